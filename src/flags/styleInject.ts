export interface StyleInjectOptions {
  /** "top" places the element first in the head; anything else appends it. */
  insertAt?: 'top' | 'bottom'
}

/** Adds one style element holding `css` to the document's head; returns it, or null when nothing was added. */
export function styleInject(css: string, options: StyleInjectOptions = {}): HTMLStyleElement | null {
  if (!css || typeof document === 'undefined') return null
  const head = document.head || document.getElementsByTagName('head')[0]
  if (!head) return null
  const style = document.createElement('style')
  style.appendChild(document.createTextNode(css))
  if (options.insertAt === 'top' && head.firstChild) head.insertBefore(style, head.firstChild)
  else head.appendChild(style)
  return style
}
