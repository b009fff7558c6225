/**
 * Draws the application icon: a blue disc with a white airliner climbing to
 * the upper right, and an orange beta badge. Writes the window icon
 * (public/icons/iconBeta.png, copied into the renderer build) and the
 * installer's Windows icon (packaging/icon.ico, PNG images of every size
 * Windows asks for). Run with `npm run icons`.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { airliner, disc, distanceToSegment, drawLayers, hex, mix, WHITE, type Layer } from './drawing'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const WINDOW_ICON = join(ROOT, 'public', 'icons', 'iconBeta.png')
export const INSTALLER_ICON = join(ROOT, 'packaging', 'icon.ico')
export const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256] as const

/** A beta sign in a box of height h whose top left is (left, top). */
function beta(left: number, top: number, h: number): (x: number, y: number) => boolean {
  const w = h * 0.085
  const stemX = left + h * 0.12
  const upper = { cx: stemX + h * 0.16, cy: top + h * 0.24, r: h * 0.16 }
  const lower = { cx: stemX + h * 0.2, cy: top + h * 0.6, r: h * 0.2 }
  return (x, y) => {
    if (distanceToSegment(x, y, stemX, top + h * 0.22, stemX, top + h) <= w) return true
    // the stem's top curves into the upper bowl
    for (const bowl of [upper, lower]) {
      const ring = Math.abs(Math.hypot(x - bowl.cx, y - bowl.cy) - bowl.r) <= w
      if (ring && (x >= bowl.cx || y <= bowl.cy - bowl.r * 0.3 || (bowl === lower && y >= bowl.cy))) {
        if (x >= stemX) return true
      }
    }
    return false
  }
}

const BLUE_TOP = hex('#2e8ff0')
const BLUE_BOTTOM = hex('#0b4ea2')
const ORANGE = hex('#ff9a1f')

export const layers: Layer[] = [
  { covers: disc(0.47, 0.47, 0.45), colour: (_x, y) => mix(BLUE_TOP, BLUE_BOTTOM, y) },
  // a lighter rim gives the disc an edge on dark task bars
  {
    covers: (x, y) => {
      const d = Math.hypot(x - 0.47, y - 0.47)
      return d <= 0.45 && d >= 0.425
    },
    colour: (_x, y) => mix(hex('#6fb5ff'), hex('#2e6fc4'), y),
  },
  { covers: airliner(0.45, 0.47, 0.6, Math.PI / 4), colour: () => WHITE },
  // the badge sits on a white ring that cuts it out of the disc
  { covers: disc(0.78, 0.78, 0.215), colour: () => WHITE },
  { covers: disc(0.78, 0.78, 0.185), colour: (_x, y) => mix(hex('#ffb347'), ORANGE, (y - 0.6) / 0.36) },
  { covers: beta(0.705, 0.645, 0.27), colour: () => WHITE },
]

/** The icon at `size` pixels, each pixel sampled on a 4 × 4 grid. */
export function drawIcon(size: number, drawn: Layer[] = layers): PNG {
  return drawLayers(size, drawn)
}

/** A Windows icon file holding one PNG image per size. */
export function icoFile(images: Array<{ size: number; png: Buffer }>): Buffer {
  const header = Buffer.alloc(6)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2) // icon
  header.writeUInt16LE(images.length, 4)
  const entries = Buffer.alloc(16 * images.length)
  let offset = header.length + entries.length
  images.forEach(({ size, png }, i) => {
    const e = i * 16
    entries.writeUInt8(size >= 256 ? 0 : size, e) // 0 stands for 256
    entries.writeUInt8(size >= 256 ? 0 : size, e + 1)
    entries.writeUInt8(0, e + 2) // no palette
    entries.writeUInt8(0, e + 3)
    entries.writeUInt16LE(1, e + 4) // colour planes
    entries.writeUInt16LE(32, e + 6) // bits per pixel
    entries.writeUInt32LE(png.length, e + 8)
    entries.writeUInt32LE(offset, e + 12)
    offset += png.length
  })
  return Buffer.concat([header, entries, ...images.map((image) => image.png)])
}

/** The images of a Windows icon file, as `icoFile` writes them. */
export function readIco(file: Buffer): Array<{ size: number; png: Buffer }> {
  if (file.length < 6 || file.readUInt16LE(0) !== 0 || file.readUInt16LE(2) !== 1) {
    throw new Error('Not a Windows icon file')
  }
  const count = file.readUInt16LE(4)
  const images: Array<{ size: number; png: Buffer }> = []
  for (let i = 0; i < count; i++) {
    const e = 6 + i * 16
    if (e + 16 > file.length) throw new Error('Icon directory cut short')
    const length = file.readUInt32LE(e + 8)
    const offset = file.readUInt32LE(e + 12)
    if (offset + length > file.length) throw new Error('Icon image cut short')
    images.push({ size: file.readUInt8(e) || 256, png: file.subarray(offset, offset + length) })
  }
  return images
}

export async function writeIcons(): Promise<void> {
  await mkdir(dirname(WINDOW_ICON), { recursive: true })
  await writeFile(WINDOW_ICON, PNG.sync.write(drawIcon(256)))
  const images = ICO_SIZES.map((size) => ({ size, png: PNG.sync.write(drawIcon(size)) }))
  await writeFile(INSTALLER_ICON, icoFile(images))
}

const isEntry = process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === ''
if (isEntry) {
  await writeIcons()
  for (const file of [WINDOW_ICON, INSTALLER_ICON]) console.log('wrote', relative(ROOT, file))
}
