/**
 * The service's default pictures, drawn as the application icon is: a pilot's silhouette for
 * an avatar, an airliner on a disc for an airline's logo and every other picture.
 */
import { PNG } from 'pngjs'
import { airliner, disc, drawLayers, hex, type Layer } from '../../packaging/drawing'

const SIZE = 128

const avatarLayers: Layer[] = [
  { covers: () => true, colour: () => hex('#cfd8dc') },
  { covers: disc(0.5, 0.38, 0.17), colour: () => hex('#607d8b') },
  // the shoulders: the top of a wide disc, cut by the picture's bottom edge
  {
    covers: (x, y) => y >= 0.6 && Math.hypot((x - 0.5) / 1.15, y - 0.98) <= 0.36,
    colour: () => hex('#607d8b'),
  },
]

const logoLayers: Layer[] = [
  { covers: () => true, colour: () => hex('#eceff1') },
  { covers: disc(0.5, 0.5, 0.42), colour: () => hex('#455a64') },
  { covers: airliner(0.5, 0.5, 0.62, Math.PI / 4), colour: () => hex('#ffffff') },
]

const drawn = new Map<'avatar' | 'logo', Buffer>()

export function defaultPicture(kind: 'avatar' | 'logo'): Buffer {
  let png = drawn.get(kind)
  if (!png) {
    png = PNG.sync.write(drawLayers(SIZE, kind === 'avatar' ? avatarLayers : logoLayers))
    drawn.set(kind, png)
  }
  return png
}
