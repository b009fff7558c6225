import { TextStyle } from '@tiptap/extension-text-style'

// setFontSize (string) and unsetFontSize are declared by the kit's own font-size package.

/** The text-style mark with a font size: kept as a number, written as "font-size: Npx". */
export const TextStyleExtended = TextStyle.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      fontSize: {
        default: null,
        parseHTML: (element: HTMLElement) => element.style.fontSize.replace('px', '') || null,
        renderHTML: (attributes: { fontSize?: string | number | null }) =>
          attributes.fontSize ? { style: `font-size: ${attributes.fontSize}px` } : {},
      },
    }
  },
  addCommands() {
    return {
      ...this.parent?.(),
      setFontSize:
        (size: string) =>
        ({ commands }) =>
          commands.setMark(this.name, { fontSize: String(size) }),
      unsetFontSize:
        () =>
        ({ chain }) =>
          chain().setMark(this.name, { fontSize: null }).removeEmptyTextStyle().run(),
    }
  },
})
