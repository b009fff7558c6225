/*
 * Checks how a document's stylesheet is cleaned, decoded, scoped to one wrapper element and
 * displayed. The first groups call the string functions directly; the later ones mount the two
 * viewer components and read the resulting DOM. Mounted tests share one wrapper variable and
 * Quasar's global dark mode, both reset after each test. The exact strings matter, because the
 * components' tests expect the same scoped form that the prefixing tests establish.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Dark, Quasar } from 'quasar'
import { sanitize, styleText } from 'src/utils/sanitize'
import { prefixCss } from './prefixCss'
import HtmlViewer from './HtmlViewer.vue'
import DocumentView from './DocumentView.vue'

/**
 * Stands in for a wrapper selector: a hash and ten letters, the shape that randomWrapperId gives.
 */
const W = '#abcdefghij'

describe('prefixCss', () => {
  it.each([
    ['p{color:red}', `${W} p{color:red}`],
    ['h1,h2{margin:0}', `${W} h1,${W} h2{margin:0}`],
    ['.body-dark p{color:white}', `${W}.body-dark p{color:white}`],
    ['a{x:y}.body-dark a{x:z}', `${W} a{x:y}${W}.body-dark a{x:z}`],
    ['@media (max-width:600px){p{x:y}}', `@media (max-width:600px){${W} p{x:y}}`],
    ['@font-face{font-family:F}p{x:y}', `@font-face{font-family:F}${W} p{x:y}`],
    ['@keyframes k{from{x:y}to{x:z}}p{x:y}', `@keyframes k{from{x:y}to{x:z}}${W} p{x:y}`],
    ['@import url(f);p{x:y}', `@import url(f);${W} p{x:y}`],
    ['', `${W} `],
  ])('%s', (stylesheet, scoped) => {
    expect(prefixCss(stylesheet, W)).toBe(scoped)
  })

  it('drops comments and line breaks, and folds the whitespace between rules', () => {
    expect(prefixCss('/* a */p {\n\tcolor: red;\n}\n\n@media print {\n  p { x: y }\n}\n', W)).toBe(
      `${W} p {color: red;}@media print {${W}  p { x: y }}`,
    )
    // The comma in the font list belongs to a declaration, so nothing is prefixed there.
    expect(prefixCss('a{font-family:a,b}b{x:y}', W)).toBe(`${W} a{font-family:a,b}${W} b{x:y}`)
  })
})

describe('styleText', () => {
  it('gives the cleaned stylesheet its meaning back, in one pass', () => {
    const { style } = sanitize.processHtmlDocument(
      '<style>ul>li{color:red}p::after{content:"&"}</style><html></html>',
    )
    expect(style).toBe('ul&gt;li{color:red}p::after{content:"&amp;"}')
    expect(styleText(style)).toBe('ul>li{color:red}p::after{content:"&"}')
    // One pass turns "&amp;gt;" into "&gt;". A second pass would turn that into ">" and change
    // what the author wrote.
    expect(styleText('a{content:"&amp;gt;"}')).toBe('a{content:"&gt;"}')
    expect(styleText(null)).toBe('')
  })

  it('a stylesheet with or without a tag in it is stored in the one form', () => {
    // An entity already in the input is not escaped again: "&amp;" stays as it is, while the bare
    // ">" becomes "&gt;".
    expect(sanitize.processHtmlDocument('<style>a>b{content:"&amp;"}</style>').style).toBe(
      'a&gt;b{content:"&amp;"}',
    )
    // Markup inside the stylesheet takes another path: the tag is kept and gains a closing tag,
    // yet ">" is still stored escaped.
    expect(sanitize.processHtmlDocument('<style>a>b{content:"<i>"}</style>').style).toBe(
      'a&gt;b{content:"<i>"}</i>',
    )
    expect(sanitize.mergeHtmlDocument({ style: 'a>b{}', html: '' })).toBe(
      '<style>a&gt;b{}</style><html></html>',
    )
  })

  it('stays stable through a save and a reload', () => {
    const typed = 'ul>li{color:red}p::after{content:"&"}'
    const saved = sanitize.mergeHtmlDocument(typed, '<ul><li>x</li></ul>')
    // Follows the whole round trip: merge, sanitise, split, decode. Escaping twice anywhere on the
    // way would make the result differ from the typed text.
    const reloaded = sanitize.processHtmlDocument(sanitize.sanitizeDocument(saved))
    expect(styleText(reloaded.style)).toBe(typed)
  })
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Dark mode is global to Quasar, so a dark test would otherwise colour the next one.
  Dark.set(false)
})

async function mountWith(component: unknown, props: Record<string, unknown>, dark = false) {
  wrapper = mount(component as Component, {
    props,
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Dark } }]] },
  })
  // installing Quasar sets the mode from its configuration: the test's mode goes after it
  Dark.set(dark)
  // The class that follows the mode appears only after Vue has rendered again.
  await wrapper.vm.$nextTick()
  return wrapper
}

describe('HtmlViewer', () => {
  it('scopes the stylesheet to a random 10-letter wrapper id, and marks dark mode on the content block', async () => {
    const view = await mountWith(HtmlViewer, { html: '<p>Hi</p>', style: 'p{color:red}' }, true)
    const block = view.find('div[id]')
    const id = block.attributes('id')!
    expect(id).toMatch(/^[a-z]{10}$/)
    expect(block.html()).toContain('<p>Hi</p>')
    expect(block.classes()).toContain('body-dark')
    expect(view.find('style').element.textContent).toBe(`#${id} p{color:red}`)
    Dark.set(false)
    await view.vm.$nextTick()
    expect(view.find('div[id]').classes()).not.toContain('body-dark')
    await view.setProps({ style: '.body-dark p{color:white}' })
    // A new stylesheet is scoped again with the same id; a fresh id on each update would part the
    // rules from the block they style.
    expect(view.find('style').element.textContent).toBe(`#${id}.body-dark p{color:white}`)
    expect(view.find('div[id]').attributes('id')).toBe(id)
  })

  it('two viewers have wrapper ids of their own', async () => {
    const first = (await mountWith(HtmlViewer, { html: '' })).find('div[id]').attributes('id')
    const second = (await mountWith(HtmlViewer, { html: '' })).find('div[id]').attributes('id')
    expect(first).not.toBe(second)
  })

  it('the preview form puts the typed body in a frame that runs no script', async () => {
    const view = await mountWith(
      HtmlViewer,
      {
        html: '<img src=x onerror="parent.hacked=1"><p>Hi</p>',
        style: 'p{color:red}</style><script>parent.hacked=1</script>',
        sandboxed: true,
      },
      true,
    )
    const frame = view.find('iframe')
    // An empty sandbox attribute applies every restriction, scripts included. That is why the
    // onerror attribute may still be present in the markup checked below.
    expect(frame.attributes('sandbox')).toBe('')
    const doc = new DOMParser().parseFromString(frame.attributes('srcdoc')!, 'text/html')
    const block = doc.querySelector('div[id]')!
    expect(block.id).toMatch(/^[a-z]{10}$/)
    expect(block.className).toBe('body-dark')
    expect(block.innerHTML).toBe('<img src="x" onerror="parent.hacked=1"><p>Hi</p>')
    // the stylesheet cannot end its style element
    expect(doc.querySelectorAll('script')).toHaveLength(0)
    // The closing tag is written with a backslash, so the HTML parser does not end the element
    // there. The text after the first rule is then read as another selector and gets the prefix
    // too.
    expect(doc.querySelectorAll('style')[1].textContent).toBe(
      `#${block.id} p{color:red}#${block.id} <\\/style><script>parent.hacked=1</script>`,
    )
  })
})

describe('DocumentView', () => {
  it('a styled document goes through the viewer with its stylesheet decoded', async () => {
    const view = await mountWith(DocumentView, {
      content: '<style>ul>li{color:red}</style><html><ul><li>x</li></ul></html>',
      class: 'clipped',
      style: 'max-height: 120px',
    })
    // the caller's class and style are the outer block's, the stylesheet the viewer's
    expect(view.classes()).toContain('clipped')
    // The DOM serialises the style with a closing semicolon that the caller did not write.
    expect(view.attributes('style')).toBe('max-height: 120px;')
    const id = view.find('div[id]').attributes('id')
    expect(view.find('style').element.textContent).toBe(`#${id} ul>li{color:red}`)
    expect(view.find('.rich-content').exists()).toBe(false)
  })

  it('an empty style block still makes a styled document', async () => {
    const view = await mountWith(DocumentView, { content: '<style></style><html><p>x</p></html>' })
    // Matches the prefix and a single space, which is what prefixCss returns for an empty
    // stylesheet.
    expect(view.find('style').element.textContent).toMatch(/^#[a-z]{10} $/)
  })

  it('a plain document is shown cleaned, with the editor content class, in a block that contains it', async () => {
    const view = await mountWith(DocumentView, {
      content: '<p style="position:fixed;inset:0">x</p><img src=x onerror=alert(1)>',
      class: 'clipped',
    })
    const block = view.find('.rich-content')
    expect(block.classes()).toEqual(expect.arrayContaining(['document-view', 'clipped']))
    expect(block.html()).not.toContain('onerror')
    expect(view.find('style').exists()).toBe(false)
  })
})
