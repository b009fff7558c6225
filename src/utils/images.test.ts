/*
 * Checks the address builders against a table of expected addresses: with and without a size, for
 * empty and missing ids, and for an id with characters that need encoding. The builders run while
 * the table is being built, so each case only compares two finished strings.
 */
import { describe, expect, it } from 'vitest'
import { getAvatarUrl, getAwardImageUrl, getBannerUrl, getLogoUrl, getPostImageUrl } from './images'

describe('image addresses', () => {
  it.each([
    [getAvatarUrl(''), ''],
    [getAvatarUrl('system'), '/icons/system_avatar.png'],
    [getAvatarUrl('abc', 'xs'), '/api/pilot/avatar/abc_xs'],
    [getAvatarUrl('abc', ''), '/api/pilot/avatar/abc'],
    [getAvatarUrl(), '/api/pilot/avatar'],
    [getLogoUrl('abc'), '/api/airline/logo/abc'],
    [getLogoUrl('abc', 's'), '/api/airline/logo/abc_s'],
    [getLogoUrl(''), ''],
    [getLogoUrl(undefined), ''],
    [getBannerUrl('a1'), '/api/airline/banner/a1'],
    [getBannerUrl(''), ''],
    [getAwardImageUrl('img7', 'xs'), '/api/award/image/img7_xs'],
    [getAwardImageUrl(''), ''],
    [getPostImageUrl('img8'), '/api/feed/image/img8'],
    [getPostImageUrl(''), ''],
    [getLogoUrl('../a?b'), '/api/airline/logo/..%2Fa%3Fb'],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected)
  })
})
