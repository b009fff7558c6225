/**
 * Drawing by layers, for the pictures the project draws itself (the application icon, the
 * stand-in service's default pictures): pure, no files.
 */
import { PNG } from 'pngjs'

export type Rgb = [number, number, number]
/** One layer: how much of the point (unit square, y down) it covers, and its colour there. */
export interface Layer {
  covers(x: number, y: number): boolean
  colour(x: number, y: number): Rgb
}

export const hex = (value: string): Rgb => [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16)) as Rgb
export const mix = (a: Rgb, b: Rgb, t: number): Rgb => a.map((v, i) => v + (b[i] - v) * t) as Rgb
export const WHITE = hex('#ffffff')

export function distanceToSegment(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

function insidePolygon(x: number, y: number, points: ReadonlyArray<readonly [number, number]>): boolean {
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

export const disc = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  Math.hypot(x - cx, y - cy) <= r

/** The airliner seen from above, nose up, in a frame of length 1 around its centre. */
const WING: Array<[number, number]> = [
  [0.04, -0.1],
  [0.5, 0.12],
  [0.5, 0.19],
  [0.04, 0.07],
  [-0.04, 0.07],
  [-0.5, 0.19],
  [-0.5, 0.12],
  [-0.04, -0.1],
]
const TAIL: Array<[number, number]> = [
  [0.03, 0.3],
  [0.2, 0.42],
  [0.2, 0.47],
  [0.03, 0.42],
  [-0.03, 0.42],
  [-0.2, 0.47],
  [-0.2, 0.42],
  [-0.03, 0.3],
]
const ENGINES: Array<[number, number]> = [
  [0.2, 0.0],
  [-0.2, 0.0],
]

export function airliner(
  cx: number,
  cy: number,
  length: number,
  heading: number,
): (x: number, y: number) => boolean {
  const cos = Math.cos(heading)
  const sin = Math.sin(heading)
  return (x, y) => {
    // into the aircraft's frame: rotate back by the heading, scale to length 1
    const dx = (x - cx) / length
    const dy = (y - cy) / length
    const u = dx * cos + dy * sin
    const v = -dx * sin + dy * cos
    if (distanceToSegment(u, v, 0, -0.42, 0, 0.44) <= 0.055) return true
    if (insidePolygon(u, v, WING) || insidePolygon(u, v, TAIL)) return true
    return ENGINES.some(([ex, ey]) => distanceToSegment(u, v, ex, ey - 0.02, ex, ey + 0.07) <= 0.035)
  }
}

/** A picture of `size` pixels of the layers, each pixel sampled on a 4 × 4 grid. */
export function drawLayers(size: number, drawn: Layer[]): PNG {
  const png = new PNG({ width: size, height: size })
  const grid = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++) {
          const x = (px + (sx + 0.5) / grid) / size
          const y = (py + (sy + 0.5) / grid) / size
          // the topmost layer that covers the sample decides its colour
          for (let i = drawn.length - 1; i >= 0; i--) {
            if (!drawn[i].covers(x, y)) continue
            const [cr, cg, cb] = drawn[i].colour(x, y)
            r += cr
            g += cg
            b += cb
            a += 1
            break
          }
        }
      }
      const at = (py * size + px) * 4
      const samples = grid * grid
      png.data[at] = a ? Math.round(r / a) : 0
      png.data[at + 1] = a ? Math.round(g / a) : 0
      png.data[at + 2] = a ? Math.round(b / a) : 0
      png.data[at + 3] = Math.round((a / samples) * 255)
    }
  }
  return png
}
