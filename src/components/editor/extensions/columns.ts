/*
 * Defines the two nodes of a side-by-side layout and the commands that create and dissolve it. A
 * block holds one or more columns, and a column holds one or more ordinary blocks. The commands
 * check everything before they touch the transaction, so a refusal leaves the document as it was.
 */
import { Node, mergeAttributes } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import { TextSelection } from '@tiptap/pm/state'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    columnBlock: {
      /** Replaces the selected blocks by a block of `count` columns, each with one empty paragraph. */
      setColumns: (count: number) => ReturnType
      /** Replaces the column block around the selection by the non-empty blocks of its columns. */
      unsetColumns: () => ReturnType
    }
  }
}

/** One column of a column block. */
export const Column = Node.create({
  name: 'column',
  content: 'block+',
  isolating: true,
  parseHTML: () => [{ tag: 'div[data-type="column"]' }],
  renderHTML: ({ HTMLAttributes }) => [
    'div',
    mergeAttributes(HTMLAttributes, { 'data-type': 'column', class: 'column' }),
    0,
  ],
})

/**
 * A leaf such as an image also has no content, yet it must survive when columns are dissolved.
 */
const isEmptyBlock = (node: PmNode) => !node.isLeaf && node.content.size === 0

/** Columns laid out side by side. */
export const ColumnBlock = Node.create({
  name: 'columnBlock',
  group: 'block',
  content: 'column+',
  isolating: true,
  parseHTML: () => [{ tag: 'div[data-type="columnBlock"]' }],
  renderHTML: ({ HTMLAttributes }) => [
    'div',
    mergeAttributes(HTMLAttributes, { 'data-type': 'columnBlock', class: 'column-block' }),
    0,
  ],

  addCommands() {
    return {
      setColumns:
        (count: number) =>
        ({ state, tr, dispatch }) => {
          const n = Math.round(Number(count))
          // The count is rounded, so 2.6 gives 3 columns; 0, 11 and text that is no number are
          // refused.
          if (!Number.isFinite(n) || n < 1 || n > 10) return false
          const { $from, $to } = state.selection
          const range = $from.blockRange($to)
          if (!range) return false
          // Walks outwards from the selected blocks, so nesting is refused at any depth.
          for (let d = range.depth; d > 0; d--) if ($from.node(d).type.name === 'column') return false
          if (!range.parent.canReplaceWith(range.startIndex, range.endIndex, this.type)) return false
          const { column, paragraph } = state.schema.nodes
          const block = this.type.create(
            null,
            Array.from({ length: n }, () => column.create(null, paragraph.create())),
          )
          // Without dispatch the call is a dry run: it reports whether the command would work and
          // changes nothing.
          if (dispatch) {
            // From the block's start, one step enters the block, two the first column and three
            // its paragraph.
            tr.replaceWith(range.start, range.end, block)
            // the caret into the first column's paragraph
            tr.setSelection(TextSelection.near(tr.doc.resolve(range.start + 3)))
          }
          return true
        },
      unsetColumns:
        () =>
        ({ state, tr, dispatch }) => {
          const { $from } = state.selection
          // Searches from the innermost node outwards, so the nearest column block is the one
          // dissolved.
          for (let d = $from.depth; d > 0; d--) {
            const node = $from.node(d)
            if (node.type !== this.type) continue
            const blocks: PmNode[] = []
            node.forEach((col) => col.forEach((child) => !isEmptyBlock(child) && blocks.push(child)))
            const start = $from.before(d)
            if (dispatch) {
              // With nothing but empty blocks inside, one empty paragraph takes the block's place.
              if (blocks.length) tr.replaceWith(start, start + node.nodeSize, blocks)
              else tr.replaceWith(start, start + node.nodeSize, state.schema.nodes.paragraph.create())
              tr.setSelection(TextSelection.near(tr.doc.resolve(Math.min(start + 1, tr.doc.content.size))))
            }
            return true
          }
          return false
        },
    }
  },
})
