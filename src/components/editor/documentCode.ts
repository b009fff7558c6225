import beautify from 'js-beautify'
import { minify as minifyCss } from 'csso'
import { minify as minifyMarkup } from 'html-minifier-terser/dist/htmlminifier.esm.bundle'
import { sanitize, styleText } from 'src/utils/sanitize'

/** A document split and pretty-printed for the code editors: body and stylesheet as CSS text. */
export function documentForEditing(document: string): { html: string; style: string } {
  const parts = sanitize.processHtmlDocument(document)
  return {
    html: beautify.html(parts.html ?? ''),
    style: beautify.css(styleText(parts.style)),
  }
}

/** The body with the whitespace that does not matter collapsed; a body that does not parse stays as typed. */
export async function minifyBody(html: string): Promise<string> {
  try {
    return await minifyMarkup(html, { collapseWhitespace: true, removeComments: true })
  } catch {
    // half-typed markup: the cleaner still gets all of it, nothing is lost
    return html
  }
}

/** The stylesheet minified structurally; one that cannot be read stays as typed. */
export function minifyStyle(css: string): string {
  try {
    return minifyCss(css).css
  } catch {
    return css
  }
}

/** What the HTML mode emits for a body and a stylesheet: both minified, then merged and cleaned. */
export async function documentFromCode(html: string, style: string): Promise<string> {
  const body = await minifyBody(html)
  return sanitize.mergeHtmlDocument(minifyStyle(style), body)
}
