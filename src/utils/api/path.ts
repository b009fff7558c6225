/**
 * Builds a service path; every value put into it is encoded as exactly one path segment, so an
 * id, code or search text can never add segments, a query or a fragment.
 */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0]
  values.forEach((value, i) => {
    out += segment(value) + strings[i + 1]
  })
  return out
}

export function segment(value: unknown): string {
  const text = String(value)
  // A segment of only "." or ".." is resolved away by every URL parser, encoded or not; sent
  // encoded twice it stays a plain value that matches nothing, instead of naming another route.
  if (text === '.' || text === '..') return text.replace(/\./g, '%252E')
  return encodeURIComponent(text)
}
