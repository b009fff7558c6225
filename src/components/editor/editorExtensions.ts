/*
 * Assembles the extension list that defines what the rich-text editor can hold and do. The caller
 * chooses the placeholder and the character limit; the rest is fixed here. The list must stay
 * complete: Color stores its value on the text-style mark that TextStyleExtended supplies, and
 * ColumnBlock's content rule names the Column node.
 */
import type { Extensions } from '@tiptap/core'
import { StarterKit } from '@tiptap/starter-kit'
import { CharacterCount, Placeholder } from '@tiptap/extensions'
import { Color } from '@tiptap/extension-text-style'
import { TextAlign } from '@tiptap/extension-text-align'
import { Image } from '@tiptap/extension-image'
import { Table, TableCell, TableHeader, TableRow } from '@tiptap/extension-table'
import { Column, ColumnBlock } from './extensions/columns'
import { TextStyleExtended } from './extensions/textStyleExtended'
import { YoutubeEmbed } from './youtube'

/** The rich-text editor's configuration, in its order. */
export function editorExtensions(options: { placeholder: string; limit: number }): Extensions {
  return [
    StarterKit.configure({
      heading: { levels: [1, 2, 3, 4, 5, 6] },
      trailingNode: false,
      link: {
        openOnClick: false,
        protocols: ['https', 'mailto'],
        autolink: true,
        // Text without a typed http or https scheme, such as a bare host name, stays plain.
        shouldAutoLink: (url: string) => /^https?:\/\//i.test(url),
      },
    }),
    Placeholder.configure({ placeholder: options.placeholder }),
    TextStyleExtended,
    TextAlign.configure({ types: ['heading', 'paragraph'] }),
    Color,
    CharacterCount.configure({ limit: options.limit }),
    Image,
    YoutubeEmbed,
    Table,
    TableRow,
    TableHeader,
    TableCell,
    ColumnBlock,
    Column,
  ]
}
