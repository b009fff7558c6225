import { fail } from './routes/common'

/** Bytes a stored picture may hold: the picker's limit. */
export const UPLOAD_LIMIT = 10_485_760

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** What an uploaded picture's base64 text holds: its bytes when it is a PNG within the limit. */
export function pngBytes(file: unknown): Buffer | 'invalid' | 'too large' | 'not png' {
  if (typeof file !== 'string' || file === '') return 'invalid'
  // four characters carry three bytes; the text alone tells an oversized upload
  if (Math.floor(file.length / 4) * 3 > UPLOAD_LIMIT + 2) return 'too large'
  if (!BASE64.test(file)) return 'invalid'
  const bytes = Buffer.from(file, 'base64')
  if (bytes.length > UPLOAD_LIMIT) return 'too large'
  if (bytes.length < PNG_SIGNATURE.length || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return 'not png'
  return bytes
}

/**
 * The base64 text of an uploaded picture, checked: well-formed, a PNG by its signature and no
 * larger than the limit. Anything else is refused before it is stored or served.
 */
export function pngUpload(file: unknown): string {
  const checked = pngBytes(file)
  if (checked === 'invalid') return fail(400, 'Invalid image')
  if (checked === 'too large') return fail(413, 'Image too large')
  if (checked === 'not png') return fail(400, 'Only PNG images are accepted')
  return file as string
}
