const LETTERS = 'abcdefghijklmnopqrstuvwxyz'

/** Ten random lower-case letters: a valid id and a valid CSS identifier alike. */
export function randomWrapperId(): string {
  const values = crypto.getRandomValues(new Uint8Array(10))
  // 256 is no multiple of 26; the slight bias does not matter for an id that must only differ
  return Array.from(values, (v) => LETTERS[v % 26]).join('')
}
