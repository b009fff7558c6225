/*
 * Exercises the markup cleaners, from single tags and addresses up to whole stored documents.
 * Cleaned strings are mostly parsed back into elements, so checks compare attribute maps; exact
 * strings appear where the serialised form itself matters. Rules shared by both rule sets run over
 * `both`, while image, frame and styling cases call `chatMessage`, which applies the documents
 * rules. The later groups follow a document through splitting, cleaning and merging, then airline
 * records and emoticons. The cleaners are built once when the module loads and hold no state
 * between tests.
 */
import { describe, expect, it } from 'vitest'
import { documentsDefaults, messageDefaults, sanitize } from './sanitize'

/** Parses cleaned markup so the checks look at elements, not at serialisation details. */
function parse(html: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = html
  return host
}

/**
 * Reads the first match only. A missing element throws with the markup in the message, so a tag
 * removed by mistake can't pass as one without attributes. Comparing the result with `toEqual`
 * also proves that no further attribute survived.
 */
function attributesOf(html: string, selector: string): Record<string, string> {
  const element = parse(html).querySelector(selector)
  if (!element) throw new Error(`no ${selector} in ${html}`)
  return Object.fromEntries([...element.attributes].map((a) => [a.name, a.value]))
}

/**
 * The name fills `%s` in test titles; `chatMessage` stands for the documents rules.
 */
const both = [
  ['message', sanitize.message],
  ['chatMessage', sanitize.chatMessage],
] as const

describe('rule sets', () => {
  it('documents keep 54 tags, messages 48: the documents set less figures, frames, images and forms', () => {
    expect(documentsDefaults.allowedTags).toHaveLength(54)
    expect(messageDefaults.allowedTags).toHaveLength(48)
    const extra = documentsDefaults.allowedTags.filter((t) => !messageDefaults.allowedTags.includes(t))
    // `filter` returned a new array, so sorting it in place leaves the rule set's own order alone.
    expect(extra.sort()).toEqual(['figcaption', 'figure', 'iframe', 'img', 'input', 'label'])
    // The documents list is spliced from the message list at index 12: `dl` and `dt` sit at 10 and
    // 11, the two figure tags follow, and `hr` moves from 12 to 14. A tag inserted early in the
    // shared list shifts this cut.
    expect(documentsDefaults.allowedTags.slice(10, 15)).toEqual(['dl', 'dt', 'figcaption', 'figure', 'hr'])
    expect(messageDefaults.allowedAttributes['*']).toBeUndefined()
  })
})

describe('hostile input', () => {
  it.each(both)('%s drops scripts with their content and keeps bold text', (_name, clean) => {
    const out = clean('<p>Hi <strong>there</strong><script>alert(1)</script></p><script>steal()</script>')
    // Removed elements normally leave their text behind, so the script bodies are searched for as
    // well as the tags.
    expect(out).not.toMatch(/script|alert|steal/)
    expect(parse(out).querySelector('p strong')?.textContent).toBe('there')
  })

  it.each(both)('%s drops every event attribute', (_name, clean) => {
    const out = clean(
      '<p onclick="x()">a</p><a href="https://ok.test/" onmouseover="y()">b</a><img src="https://i.test/a.png" onerror="z()"><svg onload="w()"></svg>',
    )
    expect(out).not.toMatch(/on\w+=|x\(\)|y\(\)|z\(\)|w\(\)/)
  })

  // Letter case, a leading space with an encoded tab, and an encoded first letter are all undone
  // before the scheme is judged. Neither rule set lists schemes for `a`, so these cases rest on
  // the sanitiser's standard check.
  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    [' jav&#x09;ascript:alert(1)'],
    ['&#106;avascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
  ])('links lose a %s address under both rule sets', (href) => {
    for (const [, clean] of both) {
      const out = clean(`<a href="${href}">go</a>`)
      // The target is set after the attributes were filtered, so it appears even on a link that
      // lost its address.
      expect(attributesOf(out, 'a')).toEqual({ target: '_blank' })
    }
  })

  it('every link opens in a new window, replacing its own target', () => {
    for (const [, clean] of both) {
      const out = clean('<a href="https://ok.test/x" target="_self">go</a><a>plain</a>')
      const links = parse(out).querySelectorAll('a')
      expect([...links].map((a) => a.getAttribute('target'))).toEqual(['_blank', '_blank'])
      expect(links[0].getAttribute('href')).toBe('https://ok.test/x')
    }
  })

  it.each([
    ['https://www.youtube.com/embed/abc', true],
    ['https://youtube.com/embed/abc', true],
    ['//www.youtube.com/embed/abc', true],
    ['https://www.youtube-nocookie.com/embed/abc', false],
    ['https://evil.test/embed/abc', false],
    ['https://www.youtube.com.evil.test/embed', false],
    ['https://evil.test/?www.youtube.com', false],
    ['javascript://www.youtube.com/%0aalert(1)', false],
    ['/embed/abc', false],
  ])('a frame from %s keeps its source: %s', (src, kept) => {
    const out = sanitize.chatMessage(`<iframe src="${src}" allowfullscreen frameborder="0"></iframe>`)
    const frame = attributesOf(out, 'iframe')
    // A refused source costs the frame only that attribute; the element stays. `allowfullscreen`
    // has an empty value and survives because only `style` is dropped when empty.
    expect('src' in frame).toBe(kept)
    expect('allowfullscreen' in frame).toBe(true)
    expect(sanitize.message(`<iframe src="${src}"></iframe>`)).toBe('')
  })

  // The `img` scheme list decides here: `ftp` isn't on it, so the source goes and the element
  // remains.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['https://img.test/a.png', true],
    ['http://img.test/a.png', true],
    ['ftp://img.test/a.png', false],
    ['javascript:alert(1)', false],
  ])('an image from %s keeps its source: %s', (src, kept) => {
    expect('src' in attributesOf(sanitize.chatMessage(`<img src="${src}">`), 'img')).toBe(kept)
  })

  it('style elements go with their content; style attributes stay only in documents', () => {
    const input =
      '<style>body{display:none}</style><p style="position:fixed;inset:0" class="c" id="i">text</p><p style="">x</p>'
    const doc = sanitize.chatMessage(input)
    expect(doc).not.toMatch(/display:none|<style/)
    expect(attributesOf(doc, 'p')).toEqual({ style: 'position:fixed;inset:0', class: 'c', id: 'i' })
    // `attributesOf` sees only the first paragraph, so the one with the empty style is picked by
    // index.
    expect(parse(doc).querySelectorAll('p')[1].hasAttribute('style')).toBe(false)
    const message = sanitize.message(input)
    expect(message).not.toMatch(/style|class|id=/)
    expect(parse(message).textContent).toBe('textx')
  })

  it('a stylesheet cannot break out of its block in the document form', () => {
    const doc = sanitize.processHtmlDocument(
      '<style>p{color:red}</style><script>x()</script><html><p>a</p></html>',
    )
    expect(doc).toEqual({ style: 'p{color:red}', html: '<p>a</p>' })
    // A stylesheet containing `<` is cleaned as markup, which strips the handler but may leave the
    // `img` itself; hence the check on `onerror` and on the intact ending.
    const merged = sanitize.mergeHtmlDocument('</style><img src=x onerror=alert(1)><style>', '<p>b</p>')
    expect(merged).not.toMatch(/onerror/)
    expect(merged.endsWith('<html><p>b</p></html>')).toBe(true)
  })

  it('unknown elements go, their text and allowed children stay', () => {
    const out = sanitize.chatMessage(
      '<section><custom-x>hi <b>bold</b></custom-x></section><form><p>in</p></form><video>clip</video><svg><text>drawing</text></svg>',
    )
    expect(out).toBe('hi <b>bold</b><p>in</p>clipdrawing')
  })

  it('data and aria attributes go unless listed; listed div attributes stay', () => {
    const out = sanitize.chatMessage(
      '<div data-youtube-video="" data-type="v" data-x="1" aria-label="l">d</div>',
    )
    expect(attributesOf(out, 'div')).toEqual({ 'data-youtube-video': '', 'data-type': 'v' })
  })

  // `colspan` is in the cleaner's overall attribute list, so only the per-tag lookup in the hook
  // takes it off `th`.
  it('table cells: td keeps its span attributes, th keeps only the common ones', () => {
    const out = sanitize.chatMessage(
      '<table><tr><td colspan="2" rowspan="1" colwidth="90">a</td><th colspan="2" class="h">b</th></tr></table>',
    )
    expect(attributesOf(out, 'td')).toEqual({ colspan: '2', rowspan: '1', colwidth: '90' })
    expect(attributesOf(out, 'th')).toEqual({ class: 'h' })
  })

  it('text-only cleaning: markup for markup keeps its characters escaped, plain text reads them', () => {
    expect(sanitize.removeHTML('<p>a <b>b</b></p><script>x</script>')).toBe('a b')
    expect(sanitize.chatMessageTextOnly('<img src=x onerror=alert(1)>&lt;b&gt;')).toBe('&lt;b&gt;')
    // The cleaner yields `Tom &amp; Jerry&lt;b&gt;`, which is then decoded once. The final `<b>`
    // is plain characters, not an element.
    expect(sanitize.removeHTML('<p>Tom &amp; Jerry</p><img src=x onerror=alert(1)>&lt;b&gt;')).toBe(
      'Tom & Jerry<b>',
    )
  })

  it.each([null, undefined, 42])('never throws on %s', (value) => {
    const text = value as unknown as string
    // The cleaners turn null and undefined into an empty text and 42 into `42`; `parseEmojis`
    // returns an empty text for all three.
    for (const op of [sanitize.message, sanitize.chatMessage, sanitize.removeHTML, sanitize.parseEmojis]) {
      expect(typeof op(text)).toBe('string')
    }
    expect(() => sanitize.processHtmlDocument(text)).not.toThrow()
  })
})

describe('document form', () => {
  // Each row gives the input, its split and its normalised form. Markers match literally and in
  // order, so `<STYLE>`, a `media` attribute or a closing marker placed first makes no block.
  // Without a complete `<html>` block the whole text becomes the body, and cleaning removes the
  // leftover style element.
  it.each([
    ['<p>one</p>', { style: null, html: '<p>one</p>' }, '<html><p>one</p></html>'],
    [
      '<style>p{}</style><p>one</p>',
      { style: 'p{}', html: '<p>one</p>' },
      '<style>p{}</style><html><p>one</p></html>',
    ],
    ['<style></style><html></html>', { style: '', html: '' }, '<style></style><html></html>'],
    ['<html><p>a</p>', { style: null, html: '<p>a</p>' }, '<html><p>a</p></html>'],
    ['<STYLE>x</STYLE><p>y</p>', { style: null, html: '<p>y</p>' }, '<html><p>y</p></html>'],
    ['<style media="x">x</style><p>y</p>', { style: null, html: '<p>y</p>' }, '<html><p>y</p></html>'],
    ['null', { style: null, html: 'null' }, '<html></html>'],
    ['</style>p{}<style><p>y</p>', { style: null, html: 'p{}' }, '<html>p{}</html>'],
    ['</html><p>y</p><html>', { style: null, html: '<p>y</p>' }, '<html><p>y</p></html>'],
  ])('%s splits and normalises', (text, split, normalised) => {
    expect(sanitize.processHtmlDocument(text)).toEqual(split)
    // Splitting cleans the parts and merging cleans them again, so the output must survive a
    // second pass unchanged.
    expect(sanitize.sanitizeDocument(text)).toBe(normalised)
  })

  it('merges the split form and the two-text form', () => {
    expect(sanitize.mergeHtmlDocument({ style: 'null', html: 'null' })).toBe('<style></style><html></html>')
    expect(sanitize.mergeHtmlDocument({ html: '<p>a</p>' })).toBe('<style></style><html><p>a</p></html>')
    // Only a null style leaves the block out; a missing, empty or `'null'` one writes an empty
    // block, as does the two-text form below.
    expect(sanitize.mergeHtmlDocument({ style: null, html: undefined as unknown as string })).toBe(
      '<html></html>',
    )
    expect(sanitize.mergeHtmlDocument(undefined as unknown as string, '<p>a</p>')).toBe(
      '<style></style><html><p>a</p></html>',
    )
  })

  it('cleans an airline record in place', () => {
    const airline = {
      _id: 'a1',
      documents: {
        summary: '<p onclick="x()">s</p>',
        onboardingMessage: '<script>x</script><b>hi</b>',
        homepage: '<style>h1{}</style><html><h1>Home</h1><script>x</script></html>',
        pilotRequirements: '<p>req</p>',
        statute: 'null',
      },
    }
    // The same object comes back with its documents overwritten, so callers holding the record see
    // the cleaned texts.
    expect(sanitize.airline(airline)).toBe(airline)
    expect(airline.documents).toEqual({
      summary: '<p>s</p>',
      onboardingMessage: '<b>hi</b>',
      homepage: '<style>h1{}</style><html><h1>Home</h1></html>',
      pilotRequirements: '<html><p>req</p></html>',
      statute: '<html></html>',
    })
  })

  it("reads a new airline's null documents as empty texts and leaves other values alone", () => {
    const documents: Record<string, unknown> = {
      summary: null,
      onboardingMessage: null,
      homepage: null,
      pilotRequirements: null,
      statute: 7,
    }
    // Null becomes an empty text first, and the document form then wraps it as `<html></html>`.
    // The number is neither null nor a string, so it is skipped.
    sanitize.airline({ documents })
    expect(documents).toEqual({
      summary: '',
      onboardingMessage: '',
      homepage: '<html></html>',
      pilotRequirements: '<html></html>',
      statute: 7,
    })
    expect(sanitize.airline({ documents: null })).toEqual({ documents: null })
  })
})

describe('parseEmojis', () => {
  // Only the first `>` and first `</` get a temporary space: `<p>:)</p>` becomes `<p> :) </p>`,
  // converts, and closes up again. Emoticons touching later tags or letters are not words of their
  // own and stay.
  it.each([
    ['<p>:)</p>', '<p>😊</p>'],
    ['hello :D world', 'hello 😁 world'],
    ['<p>a</p><p>:) b</p>', '<p>a</p><p>:) b</p>'],
    ['<p>no:)here</p>', '<p>no:)here</p>'],
    ['<p><b>x</b> :(</p>', '<p><b>x</b> :(</p>'],
  ])('%s → %s', (input, output) => {
    expect(sanitize.parseEmojis(input)).toBe(output)
  })
})
