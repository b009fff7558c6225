/*
 * Drives single interface widgets in a real browser, on a page that shows each under its own
 * data-test name. A test opens the page afresh, works a widget with keys, mouse or files, and
 * reads the outcome from the text the page prints beside it, from computed styles, or from the
 * requests the test service recorded. The browser session and the service are shared by the tests
 * through world.
 */
import { describe, expect, test } from 'vitest'
import { drawnPng, servePage, withPage, type Page } from './harness'

// The widget page (src/components/harness) is built on its own, next to no other build.
const world = servePage('src/components/harness')

/**
 * The input exists only once the app has mounted, so waiting for it keeps later steps from acting
 * on an empty page.
 */
async function openHarness(page: Page) {
  await page.goto(world.service.url + '/')
  await page.locator('[data-test=airport-any] input').waitFor()
}

const section = (page: Page, name: string) => page.locator(`[data-test=${name}]`)
/**
 * Looked up on the whole page, not inside a section, because Quasar renders an open menu at the
 * end of the body. It therefore matches the options of whichever menu is open.
 */
const options = (page: Page) => page.locator('.q-menu .q-item')

describe('airport picker', () => {
  test('typing egl asks the search once the keys stop; Enter picks the first match and clears the text', async () => {
    await withPage(world.session, 'airport-enter', async (page) => {
      await openHarness(page)
      const input = section(page, 'airport-any').locator('input')
      await input.click()
      // The wait is set up before the typing starts; a request sent before anyone listened would
      // be missed.
      const asked = page.waitForRequest((r) => r.url().endsWith('/api/airport/search/egl'))
      // Keys 10 ms apart follow each other faster than the search's delay, so "e" and "eg" must
      // not appear among the recorded paths.
      await input.pressSequentially('egl', { delay: 10 })
      await asked
      // the browser has sent it; the service notes it when it arrives
      await expect
        .poll(() =>
          world.service
            .requests('GET')
            .filter((r) => r.path.startsWith('/api/airport/search/'))
            .map((r) => r.path),
        )
        .toEqual(['/api/airport/search/egl'])
      await expect.poll(() => options(page).allInnerTexts()).toEqual(['EGLL - London Heathrow'])
      await input.press('Enter')
      await expect
        .poll(() => section(page, 'airport-any').locator('[data-test=value]').innerText())
        .toBe('EGLL')
      // The typed text and the chosen label are separate elements: the input must be empty while
      // the label still shows the airport.
      expect(await input.inputValue()).toBe('')
      expect(await section(page, 'airport-any').locator('.q-select__selected-value').innerText()).toBe(
        'EGLL - London Heathrow',
      )
    })
  })

  test("an airline-scoped search sends the paged body; a mouse pick survives the list's closing", async () => {
    await withPage(world.session, 'airport-mouse', async (page) => {
      await openHarness(page)
      const input = section(page, 'airport-airline').locator('input')
      await input.click()
      await input.pressSequentially('e', { delay: 10 })
      // At least three options are needed, as the third one is picked below.
      await expect.poll(() => options(page).count()).toBeGreaterThanOrEqual(3)
      const search = world.service.requests('POST', '/api/airline/a1/airports').at(-1)
      expect(search?.body).toEqual({ skip: 0, count: 5, needle: 'e', sort: 'icao', order: 1 })
      // The option reads like 'EGLL - London Heathrow', and the part before the first ' - ' is the
      // code the widget should report.
      const third = (await options(page).nth(2).innerText()).split(' - ')[0]
      await options(page).nth(2).click()
      await expect.poll(() => options(page).count()).toBe(0)
      // Gives a late reaction to the menu's closing time to show up. Had it cleared or repeated
      // the pick, the value would differ or the change count would not be 1.
      await page.waitForTimeout(300)
      expect(await section(page, 'airport-airline').locator('[data-test=value]').innerText()).toBe(third)
      expect(await section(page, 'airport-airline').locator('[data-test=changed]').innerText()).toBe('1')
    })
  })
})

describe('airframe picker', () => {
  test('signals all, then the purpose of each filter, and a single airframe after an untick', async () => {
    await withPage(world.session, 'airframes', async (page) => {
      await openHarness(page)
      const picker = section(page, 'airframes')
      const value = () => picker.locator('[data-test=value]').innerText()
      // An empty list stands for no restriction, which is how all airframes are signalled.
      await expect.poll(value).toBe('[]')
      await picker.getByRole('button', { name: 'Cargo' }).click()
      await expect.poll(value).toBe('["cargo"]')
      await picker.getByRole('button', { name: 'Pax' }).click()
      await expect.poll(value).toBe('["pax"]')
      // Opened from the outside in, since a branch must be open before the one inside it can be
      // clicked. hasText matches part of a header and ignores case, so 'M' can fit several headers
      // and first() takes the earliest.
      for (const group of ['All', 'Passenger', 'M']) {
        await picker
          .locator('.q-tree__node-header', { hasText: group })
          .first()
          .locator('.q-tree__arrow')
          .click()
      }
      // One untick breaks up "pax": the class holding the A320 is no longer whole, so its
      // remaining airframe B738 is listed by itself.
      await picker.locator('.q-tree__node-header', { hasText: 'A320' }).locator('.q-checkbox').click()
      // the other passenger classes of the airline's fleet stay whole
      await expect.poll(value).toBe('["pax_l","pax_ga","pax_bizjet","B738"]')
    })
  })
})

describe('image upload', () => {
  // Takes a drawn picture of the given size through the crop dialog and returns the size of the
  // result. The size text is empty until a result arrives, and '1400x200' is split into 1400 and
  // 200.
  async function crop(page: Page, mode: string, width: number, height: number) {
    const box = section(page, `crop-${mode}`)
    await box.locator('.q-btn').click()
    await expect.poll(() => page.locator('.q-dialog').innerText()).toContain('Recommended image size:')
    await page.setInputFiles('.q-dialog input[type=file]', await drawnPng(page, width, height))
    await page.locator('.q-dialog .vue-advanced-cropper__image').waitFor()
    await page.getByRole('button', { name: 'Crop & Upload' }).click()
    await expect.poll(() => box.locator('[data-test=size]').innerText()).not.toBe('')
    const [w, h] = (await box.locator('[data-test=size]').innerText()).split('x').map(Number)
    return { w, h }
  }

  test('a banner from a large photograph is at most 1400 x 200 and keeps 7 : 1', async () => {
    await withPage(world.session, 'crop-banner', async (page) => {
      await openHarness(page)
      const { w, h } = await crop(page, 'banner', 3000, 2000)
      expect(w).toBeLessThanOrEqual(1400)
      expect(h).toBeLessThanOrEqual(200)
      // Whole pixels can't always give exactly 7: 1400 x 199 is 7.035 and passes, 1400 x 198 is
      // 7.07 and fails.
      expect(Math.abs(w / h - 7)).toBeLessThan(0.05)
      expect(world.service.requests('POST').filter((r) => r.path.includes('banner'))).toEqual([])
    })
  })

  test('a 100 x 100 logo is sent at its own size, not enlarged', async () => {
    await withPage(world.session, 'crop-logo', async (page) => {
      await openHarness(page)
      expect(await crop(page, 'logo', 100, 100)).toEqual({ w: 100, h: 100 })
    })
  })

  test("an avatar upload changes the top bar's avatar address before the success notice; a reset restores the default", async () => {
    await withPage(world.session, 'avatar', async (page) => {
      await openHarness(page)
      const avatar = page.locator('[data-test=user-menu] img')
      await avatar.waitFor()
      await page.evaluate(() => {
        // The list lives on window so that later evaluate calls can read it. Both observers append
        // to it, which records the order of the address change and the notice.
        const seen: string[] = ((window as unknown as { seen: string[] }).seen = [])
        const img = document.querySelector('[data-test=user-menu] img')!
        new MutationObserver(() => seen.push('avatar ' + img.getAttribute('src'))).observe(img, {
          attributes: true,
        })
        new MutationObserver(() => {
          const text = document.querySelector('.q-notifications')?.textContent ?? ''
          for (const notice of ['Image uploaded', 'Image reset'])
            if (text.includes(notice) && !seen.includes(notice)) seen.push(notice)
        }).observe(document.body, { childList: true, subtree: true })
      })
      await section(page, 'avatar').locator('.q-btn').first().click()
      await page.setInputFiles('.q-dialog input[type=file]', await drawnPng(page, 300, 300))
      await page.locator('.q-dialog .vue-advanced-cropper__image').waitFor()
      await page.getByRole('button', { name: 'Crop & Upload' }).click()
      const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen)
      await expect.poll(seen).toContain('Image uploaded')
      const upload = world.service.requests('POST', '/api/pilot/avatar').at(-1)!
      expect(typeof (upload.body as { file: string }).file).toBe('string')
      const id = String(world.service.store.pilots.get('p1')!.avatar)
      // Only the first two entries matter here: the new address has to come before the notice.
      expect((await seen()).slice(0, 2)).toEqual([`avatar /api/pilot/avatar/${id}`, 'Image uploaded'])

      await section(page, 'avatar').locator('.q-btn').nth(1).click()
      await expect.poll(seen).toContain('Image reset')
      expect(await avatar.getAttribute('src')).toBe('/api/pilot/avatar/default')
      expect(world.service.requests('DELETE', '/api/pilot/avatar')).toHaveLength(1)
    })
  })
})

describe('display widgets', () => {
  test('flag pictures load from the application folder, "unknown" for a code without one', async () => {
    await withPage(world.session, 'flags', async (page) => {
      await openHarness(page)
      for (const [name, src] of [
        ['flag-de', 'flags/4x3/de.svg'],
        ['flag-xk', 'flags/1x1/unknown.svg'],
      ]) {
        // The src alone doesn't prove that the file exists. A picture that failed to load also
        // counts as complete, but its natural width is 0.
        const flag = page.locator(`[data-test=${name}]`)
        expect(await flag.getAttribute('src')).toBe(src)
        await expect
          .poll(() => flag.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
          .toBeGreaterThan(0)
        expect(await flag.evaluate((img) => getComputedStyle(img).height)).toBe('30px')
      }
    })
  })

  test('duotone icon classes are drawn with the free solid set, like the solid ones', async () => {
    await withPage(world.session, 'icons', async (page) => {
      await openHarness(page)
      for (const [name, glyph] of [
        ['icon-fad', 0xf11e],
        ['icon-fas', 0xf164],
      ] as const) {
        // The computed content is a quoted string, so position 0 holds the quotation mark and
        // position 1 the glyph. Weight 900 selects the solid face.
        const look = await page.locator(`[data-test=${name}]`).evaluate((e) => {
          const before = getComputedStyle(e, '::before')
          return {
            family: getComputedStyle(e).fontFamily,
            weight: getComputedStyle(e).fontWeight,
            glyph: before.content.codePointAt(1),
          }
        })
        expect(look.family).toContain('Font Awesome 7 Free')
        expect(look.weight).toBe('900')
        expect(look.glyph).toBe(glyph)
      }
    })
  })

  test('rating bands take the theme colours; the faded network box tells its online share above it', async () => {
    await withPage(world.session, 'display', async (page) => {
      await openHarness(page)
      const background = (name: string) =>
        page.locator(`[data-test=${name}]`).evaluate((e) => getComputedStyle(e).backgroundColor)
      // Browsers report computed colours as rgb(): these are #21BA45 and #F2C037, Quasar's default
      // positive and warning colours.
      expect(await background('rating-8')).toBe('rgb(33, 186, 69)')
      expect(await background('rating-4')).toBe('rgb(242, 192, 55)')
      const box = page.locator('[data-test=network-faded]')
      await box.hover()
      const tip = page.locator('.q-tooltip', { hasText: 'Less than 80% done on network (58%)' })
      await tip.waitFor()
      const [target, tooltip] = [await box.boundingBox(), await tip.boundingBox()]
      // y grows downwards, so the tooltip's bottom edge, y plus height, must not lie below the
      // box's top edge.
      expect(tooltip!.y + tooltip!.height).toBeLessThanOrEqual(target!.y)
    })
  })
})
