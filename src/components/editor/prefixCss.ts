const DARK = '.body-dark'
const AT = 64 // @
const OPEN = 123 // {
const CLOSE = 125 // }
const COMMA = 44 // ,
const SEMICOLON = 59 // ;
const F = 102 // f

/**
 * Scopes a stylesheet to the element whose id selector is `wrapper` ("#" and the id): every
 * selector gets the wrapper and a space in front, one starting with ".body-dark" the wrapper
 * alone, so it matches the wrapper itself while it carries the dark class. Keyframe selectors and
 * the inside of font-face blocks are left alone; at-rule conditions are not touched.
 * One pass over the text: the pieces are collected and joined once.
 */
export function prefixCss(stylesheet: string, wrapper: string): string {
  const text = String(stylesheet ?? '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/[\r\n\t]+/g, '')
    .replace(/\}\s+(?=[@}])/g, '}')
    // every run of whitespace as one space; a single space is left as it is
    .replace(/\s\s+|[^\S ]/g, ' ')

  const scoped = (at: number) => (text.startsWith(DARK, at) ? wrapper : wrapper + ' ')
  const pieces: string[] = []
  let from = 0
  let depth = 0
  let atRule = false
  let keyframes = false
  let inRule = false
  // The last two characters are never scanned: a rule's closing brace at the very end opens nothing.
  const end = text.length - 2
  // only these characters change the state: the scan jumps from one to the next
  const special = /[@{},;]/g
  for (let match = special.exec(text); match !== null && match.index < end; match = special.exec(text)) {
    const i = match.index
    const c = text.charCodeAt(i)
    const n = text.charCodeAt(i + 1)
    if (c === AT) {
      if (n === F) continue
      atRule = true
      if (text.startsWith('keyframes', i + 1)) keyframes = true
      continue
    }
    if (c === OPEN) depth++
    else if (c === CLOSE) {
      depth--
      if (depth === 0) keyframes = false
    }
    if (!atRule) {
      if (c === OPEN) inRule = true
      else if (c === CLOSE) inRule = false
    }
    if (
      !keyframes &&
      !inRule &&
      n !== AT &&
      n !== CLOSE &&
      (c === CLOSE || c === COMMA || (atRule && (c === OPEN || c === SEMICOLON)))
    ) {
      pieces.push(text.slice(from, i + 1), scoped(i + 1))
      from = i + 1
      atRule = false
    }
  }
  pieces.push(text.slice(from))
  const result = pieces.join('')
  if (result.startsWith(wrapper) || result.startsWith('@')) return result
  return scoped(0) + result
}
