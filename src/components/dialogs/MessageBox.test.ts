/*
 * Opens MessageBox through Quasar's Dialog plugin and checks what it renders and what its ok and
 * cancel callbacks receive. The dialog lives in the document body rather than in a test wrapper,
 * so its parts are found by document-wide queries. A test opens the box, acts on it and lets
 * pending updates settle before it reads the callbacks. The body is emptied after each test,
 * because leftovers of one dialog would answer the queries of the next.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import type { Editor } from '@tiptap/core'
import MessageBox from './MessageBox.vue'

beforeAll(() => {
  // The app is never mounted; it exists so that installing Quasar registers the Dialog plugin
  // before a test calls Dialog.create.
  createApp({}).use(Quasar, { plugins: { Dialog } })
})

afterEach(async () => {
  document.querySelectorAll('.q-dialog__backdrop').forEach((b) => (b as HTMLElement).click())
  document.body.innerHTML = ''
  await settle()
})

/**
 * The four ticks let chained Vue updates reach the DOM one after another, and the timer then gives
 * up the current task so that pending promise callbacks run even with ms at 0.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 4; i++) await nextTick()
  await new Promise((r) => setTimeout(r, ms))
}

const $ = (selector: string) => document.querySelector<HTMLElement>(`[data-test="${selector}"]`)

/**
 * The mocks are new for each opening, so their calls belong to this dialog alone.
 */
async function openBox(props: Record<string, unknown> = {}) {
  const ok = vi.fn()
  const cancel = vi.fn()
  Dialog.create({ component: MessageBox, componentProps: props }).onOk(ok).onCancel(cancel)
  await settle()
  return { ok, cancel }
}

/** The rich-text editor of the reason, once its module has loaded. */
async function reasonEditor() {
  // the editor kit loads with the first reason asked for, slowly on a busy machine
  await vi.waitFor(() => expect(document.querySelector('[data-test="reason"] .ProseMirror')).not.toBeNull(), {
    timeout: 10_000,
  })
  // Tiptap keeps its Editor on the root element, which lets the tests run editor commands instead
  // of imitating keystrokes.
  return document.querySelector('[data-test="reason"] .ProseMirror') as HTMLElement & { editor: Editor }
}

async function typeReason(html: string) {
  ;(await reasonEditor()).editor.commands.insertContent(html)
  await settle()
}

async function flipSwitch() {
  $('send-message')!.click()
  await settle()
}

describe('MessageBox', () => {
  it('opened without properties: the defaults, one Ok button, no switch', async () => {
    const { ok } = await openBox()
    expect($('title')?.textContent?.trim()).toBe('Are you sure?')
    expect($('title')?.classList.contains('text-negative')).toBe(true)
    expect($('badge')?.classList.contains('bg-negative')).toBe(true)
    expect($('badge')?.querySelector('.material-icons-round')?.textContent).toBe('error')
    expect($('cancel')).toBeNull()
    expect($('send-message')).toBeNull()
    expect($('confirm')?.textContent).toContain('Ok')
    $('confirm')!.click()
    await settle()
    expect(ok).toHaveBeenCalledWith(undefined)
  })

  it('an empty title shows the message alone, without the separator', async () => {
    await openBox({ title: '', message: 'Only this' })
    expect($('title')).toBeNull()
    expect($('separator')).toBeNull()
    expect($('message')?.textContent).toBe('Only this')
  })

  it('cleans the message and shows the title as text', async () => {
    await openBox({
      title: '<img src=x onerror="window.hacked=1">Remove',
      message: '<p onclick="x()">Remove <strong>Jane</strong><script>alert(1)</script></p>',
    })
    // The tag must show up as characters in the text, and the next check proves that no image
    // element was made from it.
    expect($('title')?.textContent?.trim()).toBe('<img src=x onerror="window.hacked=1">Remove')
    expect($('title')?.querySelector('img')).toBeNull()
    // Unlike the title, the message is rendered as HTML: the paragraph and the strong element
    // survive, while the onclick attribute and the script with its text are gone.
    expect($('message')?.innerHTML).toBe('<p>Remove <strong>Jane</strong></p>')
    expect($('separator')).not.toBeNull()
  })

  it('Cancel closes without confirming', async () => {
    const { ok, cancel } = await openBox({ cancel: true, label: 'Exit app' })
    expect($('confirm')?.textContent).toContain('Exit app')
    $('cancel')!.click()
    // Quasar reports a cancel once the dialog has hidden, so the wait has to outlast the closing
    // transition.
    await settle(400)
    expect(ok).not.toHaveBeenCalled()
    expect(cancel).toHaveBeenCalled()
  })

  it.each([
    ['a plain', true, false],
    ['a persistent', false, true],
  ])('%s dialog closes on a click outside the card: %s', async (_case, closes, persistent) => {
    const { cancel } = await openBox({ persistent })
    document.querySelector('.q-dialog__backdrop')!.dispatchEvent(new MouseEvent('mousedown', { button: 0 }))
    await settle(400)
    // Both rows wait the same 400 ms, so a missing cancel in the persistent row means the dialog
    // stayed open, not that the callback was still to come.
    expect(cancel.mock.calls.length > 0).toBe(closes)
  })

  it('with the switch never touched, confirmation passes no value', async () => {
    const { ok } = await openBox({ showInput: true })
    expect($('reason')).toBeNull()
    $('confirm')!.click()
    await settle()
    expect(ok).toHaveBeenCalledWith(undefined)
  })

  it('text typed, then the switch turned off: no value', async () => {
    const { ok } = await openBox({ showInput: true })
    await flipSwitch()
    await typeReason('Not this')
    // The typed text is hidden, not deleted by hand, so this fails if confirmation looks at the
    // editor's content without regard to the switch.
    await flipSwitch()
    $('confirm')!.click()
    await settle()
    expect(ok).toHaveBeenCalledWith(undefined)
  })

  it('with the switch on and the editor emptied again, the note is empty', async () => {
    const { ok } = await openBox({ showInput: true })
    await flipSwitch()
    await typeReason('<p>gone</p>')
    ;(await reasonEditor()).editor.commands.clearContent(true)
    await settle()
    $('confirm')!.click()
    await settle()
    // An empty string differs from undefined: the switch is still on, so a note was wanted and is
    // blank.
    expect(ok).toHaveBeenCalledWith('')
  })

  it('with the switch on, the reason goes out with emoji, cleaned', async () => {
    const { ok } = await openBox({ showInput: true })
    await flipSwitch()
    const area = await reasonEditor()
    // a two-line editor with the chat's toolbar (level 0, with emoji) and the limit of 1000
    expect(area.closest('.rich-text-editor')!.classList).toContain('rich-text-editor--twoline')
    expect($('emoji-button')).not.toBeNull()
    expect(document.querySelector('[data-test="tool-Hyperlink"]')).toBeNull()
    expect($('counter')?.textContent).toBe('0 / 1000')
    expect(area.querySelector('[data-placeholder]')?.getAttribute('data-placeholder')).toBe(
      'Start typing your message...',
    )
    await typeReason('<p>Sorry :)</p><img src=x onerror=alert(1)>')
    $('confirm')!.click()
    await settle()
    // The smiley became an emoji, and cleaning took only the onerror attribute, leaving the image
    // with its src.
    expect(ok).toHaveBeenCalledWith('<p>Sorry 😊</p><img src="x">')
  })
})
