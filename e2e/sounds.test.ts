/*
 * Fetches three notification sounds inside the page and decodes them with Web Audio, so a missing
 * file or an undecodable one fails the test.
 */
import { expect, test } from 'vitest'
import { serveRenderer, withPage } from './harness'

const world = serveRenderer()

test('the notice sounds load and decode from the paths the notices ask for', async () => {
  await withPage(world.session, 'sounds', async (page) => {
    await page.goto(world.service.url)
    const decoded = await page.evaluate(async () => {
      const out: Record<string, number> = {}
      for (const file of ['Doorbell.ogg', 'Polite.ogg', 'Newsflash.ogg']) {
        const reply = await fetch(new URL(`notifications/ogg/${file}`, document.baseURI))
        if (!reply.ok) throw new Error(`${file}: ${reply.status}`)
        // An offline context decodes without an audio device or playback.
        const audio = await new OfflineAudioContext(1, 44100, 44100).decodeAudioData(
          await reply.arrayBuffer(),
        )
        out[file] = audio.duration
      }
      return out
    })
    // Durations are in seconds; more than 0.5 rules out an empty clip.
    for (const duration of Object.values(decoded)) expect(duration).toBeGreaterThan(0.5)
    expect(Object.keys(decoded)).toHaveLength(3)
  })
})
