/** What the preview frame takes over from the page around it, so the preview reads as the page does. */
export interface FrameLook {
  color: string
  font: string
  dark: boolean
}

/** A stylesheet text as the content of a style element inside markup: it cannot close that element. */
function styleElementText(css: string): string {
  // "<\/" is the same text to CSS, and no end tag to the HTML parser
  return css.replace(/<\/(style)/gi, '<\\/$1')
}

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/**
 * The document of the sandboxed preview frame: the scoped stylesheet, the viewer's box and the
 * content block with the wrapper id and, in dark mode, "body-dark"; the body exactly as typed.
 */
export function previewDocument(options: {
  id: string
  css: string
  html: string
  dark: boolean
  look: FrameLook
}): string {
  const { id, css, html, dark, look } = options
  const base =
    `html{color-scheme:${look.dark ? 'dark' : 'light'}}` +
    `body{margin:0;color:${look.color};font:${look.font};background:transparent}`
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<style>${styleElementText(base)}</style>` +
    `<style>${styleElementText(css)}</style>` +
    '</head><body><div style="position:relative;transform:translate3d(0,0,0);min-height:100vh">' +
    `<div id="${escapeAttribute(id)}"${dark ? ' class="body-dark"' : ''}>${html}</div>` +
    '</div></body></html>'
  )
}
