/*
 * Draws the map's icons from small geometric functions and packs them into one PNG sheet with a
 * JSON index. `spriteIcons` lists the icons with size, colour and shape, `layout` gives each a
 * place at ratio 1, and `buildSprite` scales those places and samples every shape pixel by pixel.
 * Theme changes colours but neither order nor size, so both themes share one layout. The order of
 * the code, state and colour lists therefore decides where icons land in the sheet.
 */
import { PNG } from 'pngjs'

/** Icon codes of the aircraft family; an airframe's `icon` holds one of them. */
export const AIRCRAFT_CODES = [
  'A318',
  'A320',
  'A330',
  'A340',
  'A350',
  'A380',
  'ATR',
  'B727',
  'B736',
  'B738',
  'B747',
  'B757',
  'B767',
  'B777',
  'B787',
  'BAE',
  'CONC',
  'CRJ7',
  'CRJX',
  'MD11',
  'MD80',
] as const
export const AIRCRAFT_STATES = ['blue', 'green', 'orange', 'red', 'inactive'] as const
export const FIX_COLOURS = [
  'amber',
  'cyan',
  'green',
  'indigo',
  'lime',
  'orange',
  'red',
  'teal',
  'yellow',
  'deep_orange',
  'deep_purple',
] as const

export type Theme = 'dark' | 'light'
/**
 * Positions and sizes are in pixels of the sheet itself, so at ratio 2 they are already doubled.
 */
export type SpriteIndex = Record<
  string,
  { x: number; y: number; width: number; height: number; pixelRatio: number }
>

type Rgba = [number, number, number, number]
/** Whether the icon covers a point, in the icon's own 0…1 square. */
type Shape = (u: number, v: number) => boolean
interface Icon {
  name: string
  width: number
  height: number
  fill: Rgba
  shape: Shape
}

/**
 * Expects the form #rrggbb: '#2196f3' gives 33, 150, 243 and the alpha.
 */
const hex = (h: string, a = 255): Rgba => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
]

// wingspan and length in pixels per aircraft family, roughly to scale
const AIRCRAFT_SIZES: Record<(typeof AIRCRAFT_CODES)[number], [number, number]> = {
  A318: [22, 24],
  A320: [24, 25],
  A330: [30, 30],
  A340: [31, 32],
  A350: [31, 31],
  A380: [35, 34],
  ATR: [22, 22],
  B727: [22, 27],
  B736: [22, 24],
  B738: [24, 26],
  B747: [34, 33],
  B757: [25, 28],
  B767: [28, 29],
  B777: [32, 32],
  B787: [30, 30],
  BAE: [18, 22],
  CONC: [14, 30],
  CRJ7: [18, 24],
  CRJX: [19, 26],
  MD11: [30, 31],
  MD80: [20, 28],
}

const STATE_COLOURS: Record<Theme, Record<(typeof AIRCRAFT_STATES)[number], string>> = {
  dark: { blue: '#2196f3', green: '#4caf50', orange: '#ff9800', red: '#f44336', inactive: '#8a8a8a' },
  light: { blue: '#1e88e5', green: '#43a047', orange: '#fb8c00', red: '#e53935', inactive: '#757575' },
}

const FIX_RGB: Record<(typeof FIX_COLOURS)[number], string> = {
  amber: '#ffc107',
  cyan: '#00bcd4',
  green: '#4caf50',
  indigo: '#3f51b5',
  lime: '#cddc39',
  orange: '#ff9800',
  red: '#f44336',
  teal: '#009688',
  yellow: '#ffeb3b',
  deep_orange: '#ff5722',
  deep_purple: '#673ab7',
}

/**
 * The position in the list is the level in the icon's name, from airport_demand0 to
 * airport_demand8.
 */
const DEMAND = [
  '#4caf50',
  '#66bb6a',
  '#9ccc65',
  '#d4e157',
  '#ffee58',
  '#ffca28',
  '#ffa726',
  '#ff7043',
  '#f44336',
]

// An aircraft seen from above, nose up: fuselage, swept wings, tailplane.
const plane: Shape = (u, v) => {
  // Distance from the centre line, which mirrors the two halves. Adding a share of it to the
  // limits sweeps the wings back: they span v 0.35 to 0.5 at the centre and 0.575 to 0.725 at the
  // tips.
  const x = Math.abs(u - 0.5)
  const fuselage = x < 0.07 && v > 0.02 && v < 0.98
  const wing = v > 0.35 + x * 0.45 && v < 0.5 + x * 0.45 && x < 0.5
  const tail = v > 0.82 + x * 0.3 && v < 0.93 + x * 0.2 && x < 0.2
  return fuselage || wing || tail
}
const disc: Shape = (u, v) => (u - 0.5) ** 2 + (v - 0.5) ** 2 < 0.25
const pill: Shape = (u, v) => {
  const r = 0.5
  // Clamping to the middle section makes the horizontal term zero there, so the full height is
  // covered; only beyond 0.32 and 0.68 does the shape round off.
  const cx = Math.min(Math.max(u, 0.32), 0.68)
  return ((u - cx) / 0.64) ** 2 * 4 + (v - 0.5) ** 2 < r * r
}
const square: Shape = (u, v) => u > 0.1 && u < 0.9 && v > 0.1 && v < 0.9
/**
 * The tip is at the top, since v grows downwards; half way down the triangle reaches 0.25 to each
 * side.
 */
const triangle: Shape = (u, v) => v > 0.05 && v < 0.95 && Math.abs(u - 0.5) < v * 0.5

/** Every icon of the sheet, in the order of the index. */
export function spriteIcons(theme: Theme): Icon[] {
  const icons: Icon[] = []
  for (const code of AIRCRAFT_CODES) {
    for (const state of AIRCRAFT_STATES) {
      const [width, height] = AIRCRAFT_SIZES[code]
      icons.push({
        name: `${code}_${state}`,
        width,
        height,
        fill: hex(STATE_COLOURS[theme][state]),
        shape: plane,
      })
    }
  }
  DEMAND.forEach((colour, level) =>
    icons.push({ name: `airport_demand${level}`, width: 9, height: 9, fill: hex(colour), shape: disc }),
  )
  icons.push({ name: 'airport_origin', width: 14, height: 9, fill: hex('#2196f3'), shape: pill })
  icons.push({ name: 'airport_destination', width: 14, height: 9, fill: hex('#ff5722'), shape: pill })
  for (const colour of FIX_COLOURS) {
    icons.push({
      name: `fix_square_${colour}`,
      width: 9,
      height: 9,
      fill: hex(FIX_RGB[colour]),
      shape: square,
    })
  }
  for (const colour of FIX_COLOURS) {
    icons.push({
      name: `fix_trian_${colour}`,
      width: 8,
      height: 7,
      fill: hex(FIX_RGB[colour]),
      shape: triangle,
    })
  }
  return icons
}

const SHEET_WIDTH = 256

/** Shelf packing at ratio 1; the same places for both themes. */
function layout(icons: Icon[]): { index: SpriteIndex; height: number } {
  const index: SpriteIndex = {}
  let x = 0
  let y = 0
  let shelf = 0
  for (const icon of icons) {
    // An icon ending exactly at 256 still fits. The five A318 and five A320 icons bring x to 240,
    // so the first A330, 30 wide, moves to x 0 and y 26: the shelf's height of 25 plus a gap of
    // one.
    if (x + icon.width > SHEET_WIDTH) {
      x = 0
      y += shelf + 1
      shelf = 0
    }
    index[icon.name] = { x, y, width: icon.width, height: icon.height, pixelRatio: 1 }
    x += icon.width + 1
    shelf = Math.max(shelf, icon.height)
  }
  return { index, height: y + shelf }
}

/** The sheet of a theme at a pixel ratio: its index and PNG bytes. */
export function buildSprite(theme: Theme, ratio = 1): { index: SpriteIndex; png: Buffer } {
  // The ratio should be a whole number, because it multiplies sheet sizes and pixel offsets.
  const icons = spriteIcons(theme)
  const base = layout(icons)
  const png = new PNG({ width: SHEET_WIDTH * ratio, height: base.height * ratio })
  png.data.fill(0)
  const outline: Rgba = theme === 'dark' ? [17, 17, 17, 255] : [255, 255, 255, 255]
  const index: SpriteIndex = {}
  for (const icon of icons) {
    const at = base.index[icon.name]
    const w = icon.width * ratio
    const h = icon.height * ratio
    index[icon.name] = { x: at.x * ratio, y: at.y * ratio, width: w, height: h, pixelRatio: ratio }
    // Samples the pixel's centre. Points outside the icon's box count as uncovered, so a shape
    // that touches the box still gets an edge there, and neighbouring icons are never consulted.
    const inside = (px: number, py: number) =>
      px >= 0 && py >= 0 && px < w && py < h && icon.shape((px + 0.5) / w, (py + 0.5) / h)
    for (let py = 0; py < h; py++) {
      for (let px = 0; px < w; px++) {
        let colour: Rgba | null = null
        if (inside(px, py)) {
          const edge =
            !inside(px - 1, py) || !inside(px + 1, py) || !inside(px, py - 1) || !inside(px, py + 1)
          // The width is already scaled: a 9 pixel disc is plain at ratio 1, but at ratio 2 it is
          // 18 wide and gets an outline.
          colour = edge && w > 10 ? outline : icon.fill
        }
        if (!colour) continue
        // Four bytes per pixel, row by row. At ratio 1, pixel (15, 1) of the A330 icon at (0, 26)
        // starts at (27 * 256 + 15) * 4 = 27708.
        const o = ((at.y * ratio + py) * png.width + at.x * ratio + px) * 4
        png.data.set(colour, o)
      }
    }
  }
  return { index, png: PNG.sync.write(png) }
}
