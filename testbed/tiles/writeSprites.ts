import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildSprite } from './sprites'

// Writes the app's own copies of the sprite sheets (`npx tsx testbed/tiles/writeSprites.ts`).
const folder = resolve(process.argv[2] ?? 'public/maps/styles')
for (const [theme, name] of [
  ['dark', 'spritesDark'],
  ['light', 'spritesLight'],
] as const) {
  const { index, png } = buildSprite(theme)
  writeFileSync(join(folder, `${name}.json`), JSON.stringify(index, null, 2) + '\n')
  writeFileSync(join(folder, `${name}.png`), png)
}
