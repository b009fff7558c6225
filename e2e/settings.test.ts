/*
 * Drives the dark-mode switch in a page and compares three views of the same setting: the body
 * class, the switch state and the JSON under the localStorage key `settings`. Both tests go
 * through `open`, which returns once the switch is on screen, so later reads see a mounted page.
 */
import { expect, test } from 'vitest'
import { serveRenderer, withPage, type Page } from './harness'

const world = serveRenderer()

const darkToggle = (page: Page) => page.getByRole('switch', { name: 'Toggle dark mode' })
const bodyClass = (page: Page) => page.evaluate(() => document.body.className)
const storedCopy = (page: Page) => page.evaluate(() => localStorage.getItem('settings'))

async function open(page: Page, reload = false) {
  // A reload starts the application afresh while localStorage stays, so what shows afterwards
  // comes from the stored copy.
  if (reload) await page.reload()
  else await page.goto(world.service.url)
  await darkToggle(page).waitFor()
}

test('a changed setting is stored and restored after a reload', async () => {
  await withPage(world.session, 'settings-reload', async (page) => {
    await open(page)
    expect(await bodyClass(page)).toContain('body--dark')
    await darkToggle(page).click()
    await expect.poll(() => bodyClass(page)).toContain('body--light')
    // A missing entry reads as `{}`, leaving `darkMode` undefined, so polling goes on until the
    // write lands.
    await expect.poll(async () => JSON.parse((await storedCopy(page)) ?? '{}').darkMode).toBe(false)

    await open(page, true)
    expect(await bodyClass(page)).toContain('body--light')
    expect(await darkToggle(page).getAttribute('aria-checked')).toBe('false')
  })
})

test('an older stored copy gains the defaults it lacks, and an unreadable one is kept aside', async () => {
  await withPage(world.session, 'settings-old-copy', async (page) => {
    await open(page)
    await page.evaluate(() =>
      localStorage.setItem('settings', JSON.stringify({ darkMode: false, map: { airportOpacity: 0.3 } })),
    )
    await open(page, true)
    expect(await bodyClass(page)).toContain('body--light')
    // Flipping the switch makes the page write its settings, so the copy read below is the merged
    // state and not the text planted above.
    await darkToggle(page).click()
    await expect.poll(async () => JSON.parse((await storedCopy(page)) ?? '{}').darkMode).toBe(true)
    const copy = JSON.parse((await storedCopy(page))!)
    expect(copy.map).toEqual({
      airportOpacity: 0.3,
      mapMode: 'flat',
      airportMode: 'normal',
      rainOpacity: 0.2,
      cloudOpacity: 0,
    })
    expect(copy.traffic).toMatchObject({ enable: true, range: 40, limit: 50 })
    expect(copy.user).toEqual({
      data: { _id: '', email: '', fullname: '' },
      avatarUrl: '',
      isLoggedIn: false,
    })

    // JSON cut off in the middle of a value cannot be parsed, so the page falls back to its dark
    // default.
    await page.evaluate(() => localStorage.setItem('settings', '{"darkMode": fal'))
    await open(page, true)
    expect(await bodyClass(page)).toContain('body--dark')
    const kept = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('settings.unreadable-'))
        .map((key) => localStorage.getItem(key)),
    )
    expect(kept).toEqual(['{"darkMode": fal'])
  })
})
