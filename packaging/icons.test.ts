/*
 * Holds the committed icon files to the drawing code: the window icon must decode to the pixels
 * `drawIcon` makes now, and the installer icon must list every size. `icoFile` also builds damaged
 * input for `readIco`.
 */
import { readFileSync } from 'node:fs'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { drawIcon, ICO_SIZES, icoFile, INSTALLER_ICON, readIco, WINDOW_ICON } from './icons'

describe('the application icon', () => {
  it('is the picture the drawing script draws, 256 pixels square with transparent corners', () => {
    const stored = PNG.sync.read(readFileSync(WINDOW_ICON))
    expect([stored.width, stored.height]).toEqual([256, 256])
    expect(Buffer.compare(stored.data, drawIcon(256).data)).toBe(0)
    // Byte 3 is the alpha of the top left pixel, about 0.66 from the disc's centre and so beyond
    // its radius of 0.45.
    expect(stored.data[3]).toBe(0)
    // the middle of the disc is opaque
    expect(stored.data[(128 * 256 + 100) * 4 + 3]).toBe(255)
  })

  it('has a Windows icon with a PNG image of every size, each as large as it says', () => {
    const images = readIco(readFileSync(INSTALLER_ICON))
    expect(images.map((image) => image.size)).toEqual([...ICO_SIZES])
    for (const { size, png } of images) {
      const decoded = PNG.sync.read(png)
      expect([decoded.width, decoded.height]).toEqual([size, size])
    }
  })

  // The last two are cut by hand: 12 bytes end before the first entry does at 22, and 40 bytes end
  // before an image that runs from 22 to 62.
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a PNG', PNG.sync.write(drawIcon(16))],
    ['a directory longer than the file', icoFile([{ size: 16, png: Buffer.alloc(4) }]).subarray(0, 12)],
    ['an image past the end', icoFile([{ size: 16, png: Buffer.alloc(40) }]).subarray(0, 40)],
  ])('a Windows icon reader refuses %s', (_, file) => {
    expect(() => readIco(file)).toThrow()
  })
})
