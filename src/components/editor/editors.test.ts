/*
 * Exercises the rich-text editor, the two-mode editor and the document conversion behind HTML
 * mode. Editors are mounted into the page, driven through commands, key events, component events
 * or transactions, and judged by their HTML and emitted values. The mounting tests share one
 * wrapper variable: the helpers read it, and the cleanup after a test unmounts it. Code editors
 * and dialogs appear late, so those tests poll before they touch them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Quasar } from 'quasar'
import type { Editor } from '@tiptap/core'
import type { EditorView } from '@codemirror/view'
import Dialog from 'src/boot/dialog'
import { sanitize } from 'src/utils/sanitize'
import RichTextEditor from './RichTextEditor.vue'
import EditorFull from './EditorFull.vue'
import { documentFromCode, documentForEditing } from './documentCode'

/**
 * The cast lets this nested plugin-and-options array pass the type check of the mount options.
 */
const plugins = [[Quasar, { plugins: { Dialog } }]] as never
let wrapper: VueWrapper | undefined

beforeAll(() => {
  createApp({}).use(Quasar, { plugins: { Dialog } })
  // jsdom lays nothing out; the editor kit measures ranges when it scrolls the caret into view
  Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList
  // The `??=` fills in only a missing method, so an environment that measures keeps its own.
  Range.prototype.getBoundingClientRect ??= () => new DOMRect()
})
// Unmounting comes first, while the attached elements are still in the page; clearing the body
// then removes leftovers such as dialogs, which live outside the wrapper. The optional call covers
// tests that mount nothing.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Mounts into the real body, since focus and selection need an element that belongs to the
 * document. The editor is read off the component instance, whose type does not declare it, hence
 * the cast.
 */
async function mountRich(props: Record<string, unknown> = {}) {
  wrapper = mount(RichTextEditor, { props, global: { plugins }, attachTo: document.body })
  await flushPromises()
  const editor = (wrapper.vm as unknown as { editor: Editor }).editor
  return { wrapper, editor }
}

const counter = () => wrapper!.find('[data-test=counter]').text()
/**
 * Gives the first argument of each update event in order, or an empty list when nothing was
 * emitted.
 */
const emitted = () => (wrapper!.emitted('update:modelValue') ?? []).map((e) => e[0])

/**
 * Sends the key through the editor's own DOM element, so the key handling of the editor runs as it
 * would for a user. The event is cancelable because a handler claims a key by preventing its
 * default.
 */
function key(editor: Editor, name: string, shiftKey = false) {
  editor.view.dom.dispatchEvent(
    new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }),
  )
}

describe('RichTextEditor', () => {
  it('counts against the limit, and text past the limit is not taken', async () => {
    const { editor } = await mountRich({ modelValue: '<p>Hello world!</p>' })
    // "Hello world!" has 12 characters, and 1000 is the limit when no prop is given.
    expect(counter()).toBe('12 / 1000')
    // The next mount overwrites the shared wrapper, so the first editor has to be unmounted here;
    // the last assertion of the test checks that this also destroyed it.
    await wrapper!.unmount()

    const small = await mountRich({ modelValue: '<p>Hello world!</p>', limit: 14 })
    small.editor.commands.focus('end')
    // Two more characters bring 12 to exactly 14, which the limit still admits. The "?" that
    // follows would make 15, so its transaction leaves the text as it was.
    small.editor.view.dispatch(small.editor.state.tr.insertText('!!'))
    small.editor.view.dispatch(small.editor.state.tr.insertText('?'))
    await flushPromises()
    expect(small.editor.getHTML()).toBe('<p>Hello world!!!</p>')
    expect(counter()).toBe('14 / 14')
    // A single emission: neither the initial content nor the refused character reports a value.
    expect(emitted()).toEqual(['<p>Hello world!!!</p>'])
    expect(editor.isDestroyed).toBe(true)
  })

  it('Enter with onEnter hands over the HTML and empties; Shift+Enter breaks the line', async () => {
    const onEnter = vi.fn()
    const { editor } = await mountRich({ modelValue: '<p>Hi</p>', onEnter })
    editor.commands.focus('end')
    key(editor, 'Enter', true)
    // The callback belongs to plain Enter; with Shift the key has to fall through to the line
    // break.
    expect(onEnter).not.toHaveBeenCalled()
    expect(editor.getHTML()).toBe('<p>Hi<br></p>')
    key(editor, 'Enter')
    // The callback receives the HTML as it stood before the editor was emptied, including the
    // break added above.
    expect(onEnter).toHaveBeenCalledExactlyOnceWith('<p>Hi<br></p>')
    expect(editor.getHTML()).toBe('<p></p>')
    // Emptying is reported to the parent as well, so a bound value does not keep the text that was
    // handed over.
    expect(emitted().at(-1)).toBe('<p></p>')
  })

  it('without onEnter, Enter makes a new paragraph', async () => {
    const { editor } = await mountRich({ modelValue: '<p>Hi</p>' })
    editor.commands.focus('end')
    key(editor, 'Enter')
    expect(editor.getHTML()).toBe('<p>Hi</p><p></p>')
  })

  it('an outside value replaces the content; the editor own value changes nothing', async () => {
    const { editor } = await mountRich({ modelValue: '<p>One</p>' })
    await wrapper!.setProps({ modelValue: '<p>Two <strong>bold</strong></p>' })
    expect(editor.getHTML()).toBe('<p>Two <strong>bold</strong></p>')
    // The listener is attached after the first replacement, so it sees only what the write-back
    // causes.
    const transactions = vi.fn()
    editor.on('transaction', transactions)
    // With a two-way binding the parent hands the emitted HTML straight back. Treating that echo
    // as new content would replace the document during typing, so an equal value must cause no
    // transaction at all.
    await wrapper!.setProps({ modelValue: editor.getHTML() })
    expect(transactions).not.toHaveBeenCalled()
  })

  it('insertContent collapses whitespace; the size classes set the height', async () => {
    const { editor } = await mountRich({ modelValue: '', size: 'twoline' })
    ;(wrapper!.vm as unknown as { insertContent(f: string): void }).insertContent('<p>a\n\n   b</p>')
    // Two line breaks and three spaces between the letters come out as one space.
    expect(editor.getHTML()).toBe('<p>a b</p>')
    expect(wrapper!.classes()).toContain('rich-text-editor--twoline')
  })

  it('stores the configured forms: colour, size, alignment, link, column block', async () => {
    const html =
      '<p style="text-align: center;"><span style="color: rgb(255, 0, 0); font-size: 18px;">red</span> <a target="_blank" rel="noopener noreferrer nofollow" href="https://x.test">x</a></p>' +
      '<div data-type="columnBlock" class="column-block"><div data-type="column" class="column"><p>a</p></div><div data-type="column" class="column"><p>b</p></div></div>'
    const { editor } = await mountRich({ modelValue: html })
    // An exact round trip: any attribute or style the schema did not know would be missing from
    // the output.
    expect(editor.getHTML()).toBe(html)
    // Three closing tokens lie beyond this position, those of the paragraph, the column and the
    // block, so the caret stands right after "b" in the second column.
    editor.commands.setTextSelection(editor.state.doc.content.size - 3)
    editor.commands.unsetColumns()
    expect(editor.getHTML()).toContain('</p><p>a</p><p>b</p>')
    // Position 1 is the start of the centred first paragraph, which the next command replaces,
    // text included, by the new block.
    editor.commands.setTextSelection(1)
    editor.commands.setColumns(3)
    expect(editor.getHTML()).toMatch(
      /^<div data-type="columnBlock" class="column-block">(<div data-type="column" class="column"><p><\/p><\/div>){3}<\/div>/,
    )
    // no column inside a column
    expect(editor.commands.setColumns(2)).toBe(false)
  })
})

describe('EditorFull', () => {
  async function mountFull(modelValue: string) {
    wrapper = mount(EditorFull, { props: { modelValue }, global: { plugins }, attachTo: document.body })
    // The inner editor arrives asynchronously, so this waits for whichever of the two kinds the
    // document calls for.
    await vi.waitFor(() => expect(wrapper!.find('.cm-content, .ProseMirror').exists()).toBe(true), {
      timeout: 10_000,
    })
    return wrapper
  }
  const mode = () => wrapper!.findComponent({ name: 'QBtnToggle' })
  // Emits the toggle's update event directly instead of clicking, then lets the resulting promises
  // settle.
  const choose = async (html: boolean) => {
    mode().vm.$emit('update:modelValue', html)
    await flushPromises()
  }
  // Dialogs render outside the wrapper, so the whole page is searched. The result is undefined
  // until the button exists, which is what the polling below relies on.
  const dialogButton = (label: string) =>
    [...document.querySelectorAll<HTMLElement>('.q-dialog .q-btn')].find(
      (b) => b.textContent?.trim() === label,
    )

  // A leading style element selects HTML mode, even one with no rules in it, and with or without
  // the html element after it.
  it.each([
    ['<style></style><html><p>x</p></html>', true],
    ['<style>p{color:red}</style><p>x</p>', true],
    ['<p>x</p>', false],
    ['', false],
  ])('%s opens in HTML mode: %s', async (document, html) => {
    await mountFull(document)
    expect(mode().props('modelValue')).toBe(html)
    expect(wrapper!.find('.cm-content').exists()).toBe(html)
    // the limit and its counter belong to the rich-text mode alone
    expect(wrapper!.find('[data-test=counter]').exists()).toBe(!html)
  })

  it('rich text to HTML emits the body with an empty style block', async () => {
    await mountFull('<p>Hello <b>there</b></p>')
    await choose(true)
    // Switching alone emits, without any edit, because the stored form differs between the modes.
    expect(wrapper!.emitted('update:modelValue')).toEqual([
      ['<style></style><html><p>Hello <b>there</b></p></html>'],
    ])
  })

  it('HTML to rich text asks first: Cancel changes nothing, OK emits the body alone', async () => {
    await mountFull('<style>p{color:red}</style><html><p>Body</p></html>')
    // This only asks for the change: the mode must not move until the dialog is answered.
    await choose(false)
    await vi.waitFor(() => expect(dialogButton('Cancel')).toBeDefined(), { timeout: 10_000 })
    expect(document.querySelector('.q-dialog')!.textContent).toContain(
      'This change will remove all styles. Are you sure?',
    )
    expect(document.querySelector('.q-dialog')!.textContent).toContain('Confirm')
    dialogButton('Cancel')!.click()
    await flushPromises()
    expect(mode().props('modelValue')).toBe(true)
    // No event at all, not even one repeating the old value.
    expect(wrapper!.emitted('update:modelValue')).toBeUndefined()

    await choose(false)
    await vi.waitFor(() => expect(dialogButton('OK')).toBeDefined(), { timeout: 10_000 })
    dialogButton('OK')!.click()
    await flushPromises()
    expect(mode().props('modelValue')).toBe(false)
    // The one emission of the whole test; the stylesheet and the html element around the body are
    // gone.
    expect(wrapper!.emitted('update:modelValue')).toEqual([['<p>Body</p>']])
  })
})

describe('EditorFull typing in HTML mode', () => {
  it('emits the document of the code editors, minified and cleaned, as the two-text merge writes it', async () => {
    wrapper = mount(EditorFull, {
      props: { modelValue: '<style>ul>li{color:red}</style><html><ul><li>a</li></ul></html>' },
      global: { plugins },
      attachTo: document.body,
    })
    // HTML mode shows two code editors, and the first found is the one holding the body.
    await vi.waitFor(() => expect(wrapper!.findAll('.cm-content')).toHaveLength(2), { timeout: 10_000 })
    const [body] = wrapper.findAllComponents({ name: 'CodeEditor' })
    const view = (body.vm as unknown as { view(): EditorView }).view()
    // Appends at the end of the body text. The line break should be minified away, the event
    // attribute cleaned away, and the escaped ampersand kept.
    view.dispatch({ changes: { from: view.state.doc.length, insert: '\n<p onclick="x()">b &amp; c</p>' } })
    // The emission follows the edit with a delay, so it is polled for.
    await vi.waitFor(() => expect(wrapper!.emitted('update:modelValue')).toBeDefined(), { timeout: 10_000 })
    const stored = wrapper.emitted('update:modelValue')![0][0] as string
    expect(stored).toBe('<style>ul&gt;li{color:red}</style><html><ul><li>a</li></ul><p>b &amp; c</p></html>')
    // cleaning it again would change nothing
    const again = sanitize.processHtmlDocument(stored)
    // Splitting and merging the stored text must give it back unchanged; otherwise the "&gt;" in
    // the stylesheet could be escaped once more on every save.
    expect(sanitize.mergeHtmlDocument(again.style ?? '', again.html ?? '')).toBe(stored)
  })
})

describe('HTML mode documents', () => {
  it('split for editing with the stylesheet as CSS, and stored minified and cleaned', async () => {
    const parts = documentForEditing('<style>ul>li{color:red}</style><html><ul><li>a</li></ul></html>')
    // The editing form is spread over indented lines, and the child selector is a plain ">"; the
    // escaped form below appears on the way back to storage.
    expect(parts.style).toBe('ul>li {\n    color: red\n}')
    expect(parts.html).toBe('<ul>\n    <li>a</li>\n</ul>')
    expect(await documentFromCode(parts.html, parts.style)).toBe(
      '<style>ul&gt;li{color:red}</style><html><ul><li>a</li></ul></html>',
    )
  })

  it('half-typed markup or styles are stored as far as they go, cleaned', async () => {
    // the minifier closes an open rule; the cleaner still gets every typed tag
    expect(await documentFromCode('<p>open <b', 'p { color: red')).toBe(
      '<style>p{color:red}</style><html><p>open </p></html>',
    )
    // The empty style block stays in the result, so the stored text still opens in HTML mode.
    expect(await documentFromCode('<p onclick="x()">a</p>', '')).toBe('<style></style><html><p>a</p></html>')
  })
})
