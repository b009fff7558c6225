import DOMPurify, { type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent } from 'dompurify'
import { checkText } from 'smile2emoji'

/** One set of cleaning rules; a field left out takes the sanitiser's standard value. */
export interface RuleSet {
  /** Element names kept; every other element is removed (its text and allowed children stay). */
  allowedTags: string[]
  /** Per tag the attribute names kept; "*" lists those kept on every allowed tag. */
  allowedAttributes: Record<string, string[]>
  /** Attributes dropped when their value is empty; other allowed attributes survive without a value. */
  nonBooleanAttributes?: string[]
  /** Per tag the URL schemes accepted in its URL attributes, in place of the standard safe set. */
  allowedSchemesByTag?: Record<string, string[]>
  /** Host names that an iframe source may point to. */
  allowedIframeHostnames?: string[]
  /** Per tag, attributes set on every such element (replacing the value it had). */
  transformTags?: Record<string, Record<string, string>>
}

const messageTags = [
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'dd',
  'div',
  'dl',
  'dt',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'ul',
  'a',
  'abbr',
  'b',
  'br',
  'cite',
  'code',
  'em',
  'i',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'time',
  'u',
  'var',
  'wbr',
  'caption',
  'col',
  'colgroup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
]

const linksInNewWindow = { a: { target: '_blank' } }

/** Rich documents: airline pages, award texts, posts, chat messages. */
export const documentsDefaults: RuleSet = {
  allowedTags: [
    ...messageTags.slice(0, 12),
    'figcaption',
    'figure',
    ...messageTags.slice(12),
    'iframe',
    'img',
    'label',
    'input',
  ],
  nonBooleanAttributes: ['style'],
  allowedAttributes: {
    '*': ['style', 'class', 'id'],
    a: ['href', 'target'],
    font: ['face'],
    div: ['data-youtube-video', 'data-type'],
    td: ['colspan', 'rowspan', 'colwidth'],
    iframe: [
      'width',
      'height',
      'src',
      'title',
      'frameborder',
      'allow',
      'allowfullscreen',
      'autoplay',
      'disablekbcontrols',
      'enableiframeapi',
      'endtime',
      'ivloadpolicy',
      'loop',
      'modestbranding',
      'origin',
      'playlist',
      'start',
    ],
    img: ['src'],
    label: ['for'],
    input: ['type'],
  },
  allowedSchemesByTag: { img: ['data', 'http', 'https'] },
  allowedIframeHostnames: ['www.youtube.com', 'youtube.com'],
  transformTags: linksInNewWindow,
}

/** Texts of confirmation dialogs: structure and links only, no styling. */
export const messageDefaults: RuleSet = {
  allowedTags: [...messageTags],
  allowedAttributes: {
    a: ['href', 'target'],
    font: ['face'],
  },
  transformTags: linksInNewWindow,
}

const textOnly: RuleSet = { allowedTags: [], allowedAttributes: {} }

/** Attributes whose value is an address, checked against the schemes. */
const urlAttributes = new Set(['href', 'src'])

function schemeOf(value: string): string | null {
  // Browsers ignore control characters and spaces inside a scheme; so must the check.
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(compact)
  return match ? match[1].toLowerCase() : null
}

function iframeHostAllowed(src: string, hosts: string[]): boolean {
  const scheme = schemeOf(src)
  if (scheme !== null && scheme !== 'http' && scheme !== 'https') return false
  // Only absolute or protocol-relative addresses name a host; a relative one never passes.
  if (scheme === null && !src.trim().startsWith('//')) return false
  try {
    const host = new URL(src.trim(), 'https://invalid.invalid').hostname.toLowerCase()
    return hosts.includes(host)
  } catch {
    return false
  }
}

function createCleaner(rules: RuleSet): (html: string) => string {
  const purifier: Purifier = DOMPurify(window)
  const attributesOf = (tag: string): Set<string> =>
    new Set([...(rules.allowedAttributes['*'] ?? []), ...(rules.allowedAttributes[tag] ?? [])])
  const perTag = new Map(rules.allowedTags.map((tag) => [tag, attributesOf(tag)]))
  const everyAttribute = [...new Set(Object.values(rules.allowedAttributes).flat())]
  const nonBoolean = new Set(rules.nonBooleanAttributes ?? [])

  purifier.addHook('uponSanitizeAttribute', (node: Element, event: UponSanitizeAttributeHookEvent) => {
    const tag = node.nodeName.toLowerCase()
    const name = event.attrName
    const value = event.attrValue
    if (!perTag.get(tag)?.has(name)) {
      event.keepAttr = false
      return
    }
    if (nonBoolean.has(name) && value.trim() === '') {
      event.keepAttr = false
      return
    }
    if (tag === 'iframe' && name === 'src') {
      if (!iframeHostAllowed(value, rules.allowedIframeHostnames ?? [])) event.keepAttr = false
      return
    }
    const schemes = rules.allowedSchemesByTag?.[tag]
    if (schemes && urlAttributes.has(name)) {
      const scheme = schemeOf(value)
      if (scheme !== null && !schemes.includes(scheme)) event.keepAttr = false
    }
  })
  purifier.addHook('afterSanitizeAttributes', (node: Element) => {
    const set = rules.transformTags?.[node.nodeName.toLowerCase()]
    if (!set) return
    for (const [name, value] of Object.entries(set)) node.setAttribute(name, value)
  })

  const config = {
    ALLOWED_TAGS: rules.allowedTags,
    ALLOWED_ATTR: everyAttribute,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    // A removed element keeps its text, whatever it was (media fallbacks, drawings, titles);
    // only scripts and stylesheets go with their content.
    FORBID_CONTENTS: ['script', 'style', 'template'],
  }
  return (html: string) => purifier.sanitize(typeof html === 'string' ? html : String(html ?? ''), config)
}

const clean = {
  documents: createCleaner(documentsDefaults),
  message: createCleaner(messageDefaults),
  text: createCleaner(textOnly),
}

/**
 * The text a reader sees, markup removed and entities read ("Tom & Jerry", not "Tom &amp; Jerry"):
 * for use as text only, never as markup.
 */
function plainText(html: string): string {
  // no markup and no entity: the text is what it says
  if (typeof html === 'string' && !/[<&]/.test(html)) return html
  const cleaned = clean.text(html)
  if (!cleaned.includes('&')) return cleaned
  return new DOMParser().parseFromString(cleaned, 'text/html').documentElement.textContent ?? ''
}

/** A document split into its own stylesheet (null when it has none) and its body. */
export interface HtmlDocument {
  style: string | null
  html: string | null
}

function between(text: string, open: string, close: string): string | null {
  const start = text.indexOf(open)
  const end = text.indexOf(close)
  // a closing marker before the opening one makes no block
  if (start === -1 || end < start + open.length) return null
  return text.substring(start + open.length, end)
}

function cleanPart(part: string | null): string | null {
  if (part === null || part === '') return part
  return clean.documents(part)
}

/**
 * A stylesheet cleaned as markup. Text without any tag comes back from the cleaner untouched,
 * text with one comes back serialised ("&gt;" for ">"): the tag-free text is serialised too, so
 * a stored stylesheet is always in the one form that `styleText` reads.
 */
function cleanStyle(style: string): string {
  if (style.includes('<')) return clean.documents(style)
  // no tag, so nothing but text and character references: parsed and serialised as such
  const holder = document.createElement('template')
  holder.innerHTML = style
  return holder.innerHTML
}

/** The parts of a document as they stand, not cleaned: for a text that this module merged itself. */
function splitHtmlDocument(document: string): HtmlDocument {
  const text = typeof document === 'string' ? document : String(document ?? '')
  return { style: between(text, '<style>', '</style>'), html: between(text, '<html>', '</html>') ?? text }
}

function processHtmlDocument(document: string): HtmlDocument {
  const { style, html } = splitHtmlDocument(document)
  return { style: style === null || style === '' ? style : cleanStyle(style), html: cleanPart(html) }
}

function mergeHtmlDocument(
  document: HtmlDocument | Partial<HtmlDocument> | string | null | undefined,
  body?: string | null,
): string {
  if (document !== null && typeof document === 'object') {
    const { style, html } = document
    let result = ''
    if (style !== null) {
      const part = style === undefined || style === '' || style === 'null' ? '' : cleanStyle(style)
      result += `<style>${part}</style>`
    }
    const part =
      html === undefined || html === null || html === '' || html === 'null' ? '' : clean.documents(html)
    return `${result}<html>${part}</html>`
  }
  const stylesheet = typeof document === 'string' ? cleanStyle(document) : ''
  const content = typeof body === 'string' ? clean.documents(body) : ''
  return `<style>${stylesheet}</style><html>${content}</html>`
}

function sanitizeDocument(document: string): string {
  return mergeHtmlDocument(processHtmlDocument(document))
}

function replaceFirst(text: string, search: string, replacement: string): string {
  const at = text.indexOf(search)
  return at === -1 ? text : text.slice(0, at) + replacement + text.slice(at + search.length)
}

function parseEmojis(text: string): string {
  if (typeof text !== 'string' || text === '') return typeof text === 'string' ? text : ''
  // Space out the first tag pair so an emoticon touching it stands as a word of its own.
  let spaced = replaceFirst(text, '>', '> ')
  spaced = replaceFirst(spaced, '</', ' </')
  let converted = checkText(spaced)
  converted = replaceFirst(converted, '> ', '>')
  return replaceFirst(converted, ' </', '</')
}

const serialisedCharacters: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0' }

/**
 * The stylesheet of a split document as CSS text. The cleaner treats the stylesheet as markup
 * and writes "&", "<", ">" and non-breaking spaces back as character references ("ul>li" comes
 * out as "ul&gt;li"); decoding them, in one pass, gives the rules their meaning again. The text is
 * for a style element's text or a code editor, never to be parsed as markup.
 */
export function styleText(style: string | null | undefined): string {
  if (typeof style !== 'string') return ''
  return style.replace(/&(amp|lt|gt|nbsp);/g, (_, name: string) => serialisedCharacters[name])
}

interface AirlineDocuments {
  summary?: string
  onboardingMessage?: string
  homepage?: string
  pilotRequirements?: string
  statute?: string
  [key: string]: unknown
}

/** A text set into markup as text: the five markup characters as character references. */
export const escapeHtml = (text: unknown): string =>
  String(text ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/** The markup sanitiser: every operation takes a text, returns a text and never throws. */
export const sanitize = {
  removeHTML: plainText,
  airline<T extends { documents?: AirlineDocuments | null }>(airline: T): T {
    const documents = airline?.documents
    if (!documents) return airline
    // a new airline's documents are null: they read as empty texts
    const text = (value: unknown): string | undefined =>
      value === null ? '' : typeof value === 'string' ? value : undefined
    for (const key of ['summary', 'onboardingMessage'] as const) {
      const value = text(documents[key])
      if (value !== undefined) documents[key] = clean.documents(value)
    }
    for (const key of ['homepage', 'pilotRequirements', 'statute'] as const) {
      const value = text(documents[key])
      if (value !== undefined) documents[key] = sanitizeDocument(value)
    }
    return airline
  },
  wysiwyg: (html: string): string => clean.documents(html),
  airlineHomepage: (html: string): string => clean.documents(html),
  awardInfo: (html: string): string => clean.documents(html),
  message: (html: string): string => clean.message(html),
  chatMessage: (html: string): string => clean.documents(html),
  chatMessageTextOnly: (html: string): string => clean.text(html),
  parseEmojis,
  processHtmlDocument,
  splitHtmlDocument,
  mergeHtmlDocument,
  sanitizeDocument,
}

export default sanitize
