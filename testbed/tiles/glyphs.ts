import { existsSync, readFileSync } from 'node:fs'
import { encodeGlyphRange } from './protobuf'

/** The font stacks the styles and the maps' own label layers use. */
export const FONT_STACKS = ['Noto Sans Regular', 'Noto Sans Bold', 'Noto Sans Italic']

/** File of a stack's captured glyphs of the range 0-255 (see captureGlyphs.ts). */
export function glyphFixture(stack: string): URL {
  return new URL(`./fixtures/glyphs/${stack.toLowerCase().replace(/\s+/g, '-')}.0-255.pbf`, import.meta.url)
}

const captured = new Map(
  FONT_STACKS.filter((s) => existsSync(glyphFixture(s))).map((s) => [s, readFileSync(glyphFixture(s))]),
)

/**
 * A glyph range of a stack list ("Noto Sans Italic,Noto Sans Regular"): the first stack's
 * captured glyphs for 0-255, an empty range otherwise; null for a font or range not served.
 */
export function glyphRange(stackList: string, first: number, last: number): Buffer | null {
  const fonts = stackList.split(',').map((s) => s.trim())
  if (!fonts.every((f) => FONT_STACKS.includes(f))) return null
  if (first % 256 || last !== first + 255 || last > 65535) return null
  const range = `${first}-${last}`
  if (first === 0 && captured.has(fonts[0])) return captured.get(fonts[0])!
  return Buffer.from(encodeGlyphRange(stackList, range))
}
