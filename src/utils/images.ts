/*
 * Builds the addresses of pictures from their ids. An optional size is joined to the id before
 * both are encoded as one path segment, so "abc" with "s" ends in "abc_s". An empty id gives an
 * empty address, which callers can take as no picture.
 */
import { API_BASE, SITE_BASE } from 'src/utils/api/apiHandler'
import { segment } from 'src/utils/api/path'

type Id = string | null | undefined

function sized(id: string, size?: string | null): string {
  return segment(size ? `${id}_${size}` : id)
}

/** Pilot avatar; "system" is the service's own picture, no id the signed-in pilot's avatar. */
export function getAvatarUrl(id?: Id, size?: string | null): string {
  // Tested apart from null and undefined, which mean the signed-in pilot below.
  if (id === '') return ''
  if (id === 'system') return SITE_BASE + '/icons/system_avatar.png'
  if (id === undefined || id === null) return API_BASE + '/pilot/avatar'
  return API_BASE + '/pilot/avatar/' + sized(id, size)
}

export function getLogoUrl(id?: Id, size?: string | null): string {
  return id ? API_BASE + '/airline/logo/' + sized(id, size) : ''
}

export function getBannerUrl(id?: Id): string {
  return id ? API_BASE + '/airline/banner/' + segment(id) : ''
}

export function getAwardImageUrl(id?: Id, size?: string | null): string {
  return id ? API_BASE + '/award/image/' + sized(id, size) : ''
}

export function getPostImageUrl(id?: Id): string {
  return id ? API_BASE + '/feed/image/' + segment(id) : ''
}
