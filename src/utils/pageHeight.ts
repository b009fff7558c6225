/** A page's style function (QPage `style-fn`): the window's height below the bars, exactly. */
export function fillWindow(offset: number, height: number): { height: string } {
  return { height: Math.max(height - offset, 0) + 'px' }
}
