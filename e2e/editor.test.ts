/*
 * Drives the code editors, the rich-text editor and the document viewers on a page of their own,
 * without a host or a sign-in. Input comes from the keyboard, a built paste event or the address.
 * Results are read from the preview frame, from the emitted text in full-value and from the view
 * that reload fills. The editors pass changes on with a delay, so most results are polled, and a
 * reload comes only after a poll has seen the edit arrive.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { servePage, withPage, type Page } from './harness'

// The editors' page (src/components/harness/editor) is built on its own.
const world = servePage('src/components/harness/editor')
const ARTIFACTS = join(import.meta.dirname, 'artifacts')

/**
 * The query can set dark mode and a starting document. Both editors must be mounted before a test
 * types, or the input would have nowhere to go.
 */
async function openEditors(page: Page, query = '') {
  await page.setViewportSize({ width: 1200, height: 900 })
  await page.goto(world.service.url + '/' + query)
  await page.locator('[data-test=code-style] .cm-content').waitFor()
  await page.locator('[data-test=rich] .ProseMirror').waitFor()
}

const section = (page: Page, name: string) => page.locator(`[data-test=${name}]`)
/**
 * The preview is a frame with its own document, which a plain page locator doesn't look into.
 */
const preview = (page: Page) => page.frameLocator('[data-test=preview-frame]')
const fullValue = (page: Page) => section(page, 'full-value').textContent()

/** Types into a code editor at the end of its text, as one input (no closing tags or brackets added). */
async function typeCode(page: Page, pane: 'code-html' | 'code-style', text: string) {
  await page.locator(`[data-test=${pane}] .cm-content`).click()
  // The click puts the caret wherever the pointer lands, perhaps in the middle of the text; this
  // moves it to the end.
  await page.keyboard.press('Control+End')
  await page.keyboard.insertText(text)
}

async function reload(page: Page) {
  await section(page, 'reload').click()
}

/**
 * Computed colours come back in rgb() form whatever the stylesheet wrote, so the tests compare
 * against that form.
 */
const colour = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => getComputedStyle(el).color)

describe('HTML mode', () => {
  test('typing in both code editors updates the preview and the emitted document', async () => {
    await withPage(world.session, 'editor-typing', async (page) => {
      await openEditors(page)
      // Typed at the end of the pane, this comes out just before the closing html tag of the
      // emitted document.
      await typeCode(page, 'code-html', '\n<p class="typed">Typed here</p>')
      await expect.poll(() => preview(page).locator('.typed').textContent()).toBe('Typed here')
      await expect.poll(() => fullValue(page)).toContain('<p class="typed">Typed here</p></html>')

      // Comes second, because the rule needs the typed paragraph to act on. The preview reports
      // the colour as rgb(0, 0, 255), while the emitted stylesheet holds the shorter #00f.
      await typeCode(page, 'code-style', '\n.typed { color: rgb(0, 0, 255) }')
      await expect
        .poll(() =>
          preview(page)
            .locator('.typed')
            .evaluate((el) => getComputedStyle(el).color),
        )
        .toBe('rgb(0, 0, 255)')
      // minified and cleaned: one style block, then the body
      await expect
        .poll(() => fullValue(page))
        .toMatch(/^<style>ul&gt;li\{color:red\}.*\.typed\{color:#00f\}<\/style><html>/)
    })
  })

  test('the stored stylesheet keeps its meaning after a save and a reload', async () => {
    await withPage(world.session, 'editor-reload', async (page) => {
      await openEditors(page)
      // The content of this edit doesn't matter: it makes the editor emit a document, whose
      // stylesheet has its > written as an entity. The poll below waits for that before the
      // reload.
      await typeCode(page, 'code-html', '\n<p>more</p>')
      await expect.poll(() => fullValue(page)).toContain('ul&gt;li{color:red}')
      await reload(page)
      // Red items prove that the entity was turned back into a child selector. Left as it was, the
      // selector would be invalid and the browser would drop the rule.
      await expect.poll(() => colour(page, '[data-test=reloaded] li')).toBe('rgb(255, 0, 0)')
      // A pseudo-element isn't in the document tree, so its text can only be read from the
      // computed style, which includes the quotes.
      const after = await page
        .locator('[data-test=reloaded] p')
        .first()
        .evaluate((el) => getComputedStyle(el, '::after').content)
      expect(after).toBe('"&"')
      // the stylesheet pane shows the rule as CSS again
      expect(await page.locator('[data-test=code-style] .cm-content').textContent()).toContain('ul>li')
    })
  })

  test('typed or pasted markup with script runs nothing, in the preview, the rich text or the stored view', async () => {
    await withPage(world.session, 'editor-hostile', async (page) => {
      await openEditors(page)
      // Tries two ways in: a picture that fails to load and a script element. Both write to the
      // top window, so a run inside the preview frame would show on the page as well. The closing
      // paragraph serves as a sign that the markup has been rendered.
      const hostile =
        '<img src="x" onerror="top.pwned=1;parent.pwned=1"><script>top.pwned=2</script><p>after</p>'
      await typeCode(page, 'code-html', hostile)
      await expect.poll(() => preview(page).locator('p', { hasText: 'after' }).count()).toBe(1)
      // The preview keeps the handler attribute. What is shown for it is that the handler doesn't
      // run, not that it is removed.
      expect(await preview(page).locator('img[onerror]').count()).toBe(1)

      // Building the event by hand passes HTML to the editor without using the system clipboard.
      // It must bubble and be cancelable, as a real paste is, so that the editor can take it over.
      await page.locator('[data-test=rich] .ProseMirror').evaluate((el, html) => {
        const data = new DataTransfer()
        data.setData('text/html', html)
        data.setData('text/plain', 'x')
        el.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        )
      }, hostile)

      await reload(page)
      await expect.poll(() => section(page, 'reloaded').locator('p', { hasText: 'after' }).count()).toBe(1)
      // Unlike the preview, the stored view must hold neither the handler nor the script.
      expect(await section(page, 'reloaded').locator('[onerror], script').count()).toBe(0)
      // A failed picture load reports late, so the flag is read only after a pause.
      await page.waitForTimeout(300)
      expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined()
    })
  })

  test('a frame from another host shows in the preview but keeps no source in the stored text', async () => {
    await withPage(world.session, 'editor-frame', async (page) => {
      await openEditors(page)
      // Names under .invalid never resolve, so the test depends on no outside server; only the src
      // attribute is compared.
      await typeCode(page, 'code-html', '<iframe src="https://example.invalid/x"></iframe>')
      await expect
        .poll(() => preview(page).locator('iframe').getAttribute('src'))
        .toBe('https://example.invalid/x')
      await expect.poll(() => fullValue(page)).toContain('<iframe></iframe>')
    })
  })
})

describe('rich-text editor', () => {
  test('counter and limit, Enter sends and empties, Shift+Enter breaks the line', async () => {
    await withPage(world.session, 'editor-rich', async (page) => {
      await openEditors(page)
      const area = page.locator('[data-test=rich] .ProseMirror')
      // scrolled first: the preview frame above it takes a click that lands while the page scrolls
      await area.scrollIntoViewIfNeeded()
      await area.click()
      await page.keyboard.type('Hello there!')
      await expect
        .poll(() => section(page, 'rich').locator('[data-test=counter]').textContent())
        .toBe('12 / 20')
      await page.keyboard.press('Shift+Enter')
      // Compares only the beginning, since the editor may add a break of its own after a trailing
      // line break.
      expect(await area.innerHTML()).toContain('<p>Hello there!<br>')
      expect(await section(page, 'sent').textContent()).toBe('[]')
      // the line break counts as one: seven more characters fit
      await page.keyboard.type('And a lot more text')
      // 12 characters, 1 for the break and the 7 of "And a l" make 20; the rest of the typing is
      // refused. The break leaves no character in textContent, so the two parts join up.
      await expect.poll(() => area.textContent()).toBe('Hello there!And a l')
      expect(await section(page, 'rich').locator('[data-test=counter]').textContent()).toBe('20 / 20')
      await page.keyboard.press('Enter')
      await expect
        .poll(() => section(page, 'sent').textContent())
        .toBe(JSON.stringify(['<p>Hello there!<br>And a l</p>']))
      expect(await area.textContent()).toBe('')
      // An emptied editor still holds one empty paragraph, so its value isn't an empty string.
      expect(await section(page, 'rich-value').textContent()).toBe('<p></p>')
    })
  })
})

describe('viewers', () => {
  test('fixed-position content stays inside its document view, plain or styled', async () => {
    await withPage(world.session, 'viewer-fixed', async (page) => {
      await openEditors(page)
      for (const [name, selector] of [
        ['fixed-plain', 'p'],
        ['fixed-styled', '.cover'],
      ]) {
        const box = (await section(page, name).boundingBox())!
        const cover = (await section(page, name).locator(selector).boundingBox())!
        // A fixed element is normally sized and placed by the window. Staying within the box shows
        // that the view has become its frame of reference; the 1 px of slack allows for fractions
        // in the layout.
        expect(cover.width).toBeLessThanOrEqual(box.width + 1)
        expect(cover.x).toBeGreaterThanOrEqual(box.x - 1)
        expect(cover.y).toBeGreaterThanOrEqual(box.y - 1)
      }
      // the styled one's stylesheet arrived whole beside the caller's style and class
      const styled = section(page, 'fixed-styled')
      expect(await styled.locator('.cover').evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
      expect(
        await styled.locator('.document-view').evaluate((el) => [el.className, el.style.maxHeight]),
      ).toEqual(['document-view clipped', '80px'])
      // nothing covers the top corner of the window
      const top = await page.evaluate(() => document.elementFromPoint(5, 5)?.textContent)
      expect(top).not.toBe('cover')
    })
  })

  test("two viewers don't style each other or the page", async () => {
    await withPage(world.session, 'viewer-two', async (page) => {
      await openEditors(page)
      expect(await colour(page, '[data-test=viewer-a] p')).toBe('rgb(255, 0, 0)')
      expect(await colour(page, '[data-test=viewer-b] p')).not.toBe('rgb(255, 0, 0)')
      // The third check looks outside both viewers, where a leaked rule for p would also show.
      expect(await colour(page, '[data-test=outside]')).not.toBe('rgb(255, 0, 0)')
    })
  })
})

describe('dark mode', () => {
  test('EditorFull in HTML mode with its preview', async () => {
    await withPage(world.session, 'editor-dark', async (page) => {
      // Both p rules match in dark mode. The one under .body-dark is more specific and wins
      // although the plain one comes later, so the text is #e0e0e0, which is rgb(224, 224, 224).
      const doc =
        '<style>h2{color:#7cb4ff}.body-dark p{color:#e0e0e0}p{color:#222}.note{border-left:4px solid #f5a623;padding:4px 8px}</style>' +
        '<html><h2>Welcome aboard</h2><p>Our pilots fly the <b>Testbed Twin</b> between XTBA and XTBB.</p><p class="note">Briefings start 30 minutes before departure.</p></html>'
      // Must be encoded: the first # of a colour would otherwise end the query and cut the
      // document short.
      await openEditors(page, '?dark=1&doc=' + encodeURIComponent(doc))
      await expect.poll(() => preview(page).locator('.note').count()).toBe(1)
      await expect
        .poll(() =>
          preview(page)
            .locator('p')
            .first()
            .evaluate((el) => getComputedStyle(el).color),
        )
        .toBe('rgb(224, 224, 224)')
      // the code editors measure their lines once the fonts are in
      await page.evaluate(() => document.fonts.ready)
      await page.waitForTimeout(300)
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.locator('.editor-full').screenshot({ path: join(ARTIFACTS, 'editor-full-html-dark.png') })
    })
  })
})
