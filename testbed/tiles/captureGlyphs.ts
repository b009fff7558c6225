/*
 * Captures the glyph fixtures of the tile stand-in: printable ASCII of the three font stacks,
 * drawn as signed distance fields by headless Chromium's own sans-serif font through the map
 * renderer's SDF routine (@mapbox/tiny-sdf), in the renderer's glyph range format.
 * Run: npx tsx testbed/tiles/captureGlyphs.ts
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { chromium } from 'playwright-core'
import { findChromium } from '../chromium'
import { encodeGlyphRange, type Glyph } from './protobuf'
import { FONT_STACKS, glyphFixture } from './glyphs'

const require = createRequire(import.meta.url)
const tinySdf = readFileSync(require.resolve('@mapbox/tiny-sdf'), 'utf8')

const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
const page = await browser.newPage()
await page.addScriptTag({
  content: tinySdf.replace('export default class TinySDF', 'window.TinySDF = class TinySDF'),
})
for (const stack of FONT_STACKS) {
  const glyphs = await page.evaluate((name) => {
    const Sdf = (
      window as unknown as { TinySDF: new (o: object) => { draw(c: string): Record<string, unknown> } }
    ).TinySDF
    const sdf = new Sdf({
      fontSize: 24,
      buffer: 3,
      radius: 8,
      cutoff: 0.25,
      fontFamily: 'Noto Sans, DejaVu Sans, Liberation Sans, sans-serif',
      fontWeight: name.endsWith('Bold') ? '700' : '400',
      fontStyle: name.endsWith('Italic') ? 'italic' : 'normal',
    })
    const out = []
    for (let id = 32; id < 127; id++) {
      const g = sdf.draw(String.fromCharCode(id)) as {
        data: Uint8ClampedArray
        glyphWidth: number
        glyphHeight: number
        glyphLeft: number
        glyphTop: number
        glyphAdvance: number
      }
      const empty = !g.glyphWidth || !g.glyphHeight
      out.push({
        id,
        bitmap: empty ? [] : Array.from(g.data),
        width: empty ? 0 : g.glyphWidth,
        height: empty ? 0 : g.glyphHeight,
        // the renderer's own placement of locally drawn glyphs
        left: Math.round(g.glyphLeft + 0.5),
        top: Math.round(g.glyphTop - 27.5),
        advance: Math.round(g.glyphAdvance),
      })
    }
    return out
  }, stack)
  const encoded = encodeGlyphRange(
    stack,
    '0-255',
    glyphs.map((g): Glyph => ({ ...g, bitmap: Uint8Array.from(g.bitmap) })),
  )
  writeFileSync(glyphFixture(stack), encoded)
  console.log(stack, glyphs.length, 'glyphs,', encoded.length, 'bytes')
}
await browser.close()
