/*
 * Describes the editor toolbar as data and maps the style and font-size selects to editor commands
 * and back. Buttons carry a command to run and, where a state can be shown, a test for it; the
 * toolbar that draws them is passed the editor at call time, so the entries hold no state. The
 * actions that need a dialog come in from outside as callbacks. For the two selects, the option
 * values, the function that reads the selection and the one that applies a choice must agree on
 * the same set of values.
 */
import type { Editor } from '@tiptap/core'

export interface ToolbarButton {
  level: number
  title: string
  icon: string
  /** Runs on the editor; `focus` false for the commands that leave the focus where it is. */
  run: (editor: Editor) => void
  focus?: boolean
  /**
   * Left out by one-shot commands such as undo or a hard break, which have no lasting state to
   * highlight.
   */
  isActive?: (editor: Editor) => boolean
}
export interface ToolbarDivider {
  level: number
  /**
   * The literal true tells the two members of the ToolbarEntry union apart, as a button has no
   * such field.
   */
  divider: true
}
export type ToolbarEntry = ToolbarButton | ToolbarDivider

/** The actions that open a dialog; the toolbar supplies them. */
export interface ToolbarDialogs {
  link(editor: Editor): void
  video(editor: Editor): void
  image(editor: Editor): void
}

const divider = (level: number): ToolbarDivider => ({ level, divider: true })

const align = (direction: 'left' | 'center' | 'right' | 'justify', title: string): ToolbarButton => ({
  level: 0,
  title,
  icon: `r_format_align_${direction}`,
  focus: false,
  // Runs the command directly, without the focus() step that the chained commands below use, in
  // keeping with `focus: false`.
  run: (editor) => editor.commands.setTextAlign(direction),
  // Asks by attribute alone, with no node name, so an aligned heading counts as well as an aligned
  // paragraph.
  isActive: (editor) => editor.isActive({ textAlign: direction }),
})

/** Before the selects and the colour button. */
export const sectionOne: ToolbarEntry[] = [
  {
    level: 0,
    title: 'Bold',
    icon: 'r_format_bold',
    run: (e) => e.chain().focus().toggleBold().run(),
    isActive: (e) => e.isActive('bold'),
  },
  {
    level: 0,
    title: 'Italic',
    icon: 'r_format_italic',
    run: (e) => e.chain().focus().toggleItalic().run(),
    isActive: (e) => e.isActive('italic'),
  },
  {
    level: 0,
    title: 'Strike',
    icon: 'r_strikethrough_s',
    run: (e) => e.chain().focus().toggleStrike().run(),
    isActive: (e) => e.isActive('strike'),
  },
  divider(0),
  align('left', 'Align left'),
  align('center', 'Align center'),
  align('right', 'Align right'),
  align('justify', 'Justify'),
  divider(0),
]

/** After the selects, the colour button and the table controls. */
export function sectionTwo(dialogs: ToolbarDialogs): ToolbarEntry[] {
  // Built on each call because the link, video and image buttons close over the dialogs passed in;
  // the first section needs none and is a constant.
  return [
    divider(1),
    { level: 1, title: 'Hyperlink', icon: 'r_link', run: (e) => dialogs.link(e) },
    {
      level: 1,
      title: 'Remove Hyperlink',
      icon: 'r_link_off',
      // Widening the selection to the whole link first lets a bare cursor inside the link remove
      // it; unsetting alone would work on the selection only.
      run: (e) => e.chain().focus().extendMarkRange('link').unsetLink().run(),
    },
    { level: 2, title: 'YouTube Video', icon: 'fab fa-youtube', focus: false, run: (e) => dialogs.video(e) },
    { level: 3, title: 'Image', icon: 'r_image', run: (e) => dialogs.image(e) },
    {
      level: 1,
      title: 'Bullet List',
      icon: 'r_format_list_bulleted',
      run: (e) => e.chain().focus().toggleBulletList().run(),
      isActive: (e) => e.isActive('bulletList'),
    },
    {
      level: 1,
      title: 'Ordered List',
      icon: 'r_format_list_numbered',
      run: (e) => e.chain().focus().toggleOrderedList().run(),
      isActive: (e) => e.isActive('orderedList'),
    },
    {
      level: 2,
      title: 'Code Block',
      icon: 'r_code',
      run: (e) => e.chain().focus().toggleCodeBlock().run(),
      isActive: (e) => e.isActive('codeBlock'),
    },
    divider(1),
    {
      level: 1,
      title: 'Blockquote',
      icon: 'r_format_quote',
      run: (e) => e.chain().focus().toggleBlockquote().run(),
      isActive: (e) => e.isActive('blockquote'),
    },
    {
      level: 2,
      title: 'Horizontal Rule',
      icon: 'r_horizontal_rule',
      run: (e) => e.chain().focus().setHorizontalRule().run(),
    },
    divider(1),
    {
      level: 1,
      title: 'Hard Break',
      icon: 'r_wrap_text',
      run: (e) => e.chain().focus().setHardBreak().run(),
    },
    {
      level: 1,
      title: 'Clear Format',
      icon: 'bi-eraser',
      // Two steps are needed: clearNodes turns blocks such as headings and lists back into plain
      // paragraphs, and unsetAllMarks then strips inline marks such as bold.
      run: (e) => e.chain().focus().clearNodes().unsetAllMarks().run(),
    },
    divider(1),
    { level: 1, title: 'Undo', icon: 'r_undo', run: (e) => e.chain().focus().undo().run() },
    { level: 1, title: 'Redo', icon: 'r_redo', run: (e) => e.chain().focus().redo().run() },
  ]
}

/** The table tools beside the grid, in two columns. */
export const tableTools: ToolbarButton[][] = [
  [
    {
      level: 3,
      title: 'Toggle header',
      icon: 'r_title',
      run: (e) => e.chain().focus().toggleHeaderCell().run(),
    },
    {
      level: 3,
      title: 'Merge/Split',
      icon: 'r_merge_type',
      // One button serves both directions: several selected cells are merged, otherwise a merged
      // cell is split.
      run: (e) => e.chain().focus().mergeOrSplit().run(),
    },
    {
      level: 3,
      title: 'Insert row before',
      icon: 'bi-arrow-bar-up',
      run: (e) => e.chain().focus().addRowBefore().run(),
    },
    {
      level: 3,
      title: 'Insert row after',
      icon: 'bi-arrow-bar-down',
      run: (e) => e.chain().focus().addRowAfter().run(),
    },
    {
      level: 3,
      title: 'Delete row',
      icon: 'bi-dash-square',
      run: (e) => e.chain().focus().deleteRow().run(),
    },
  ],
  [
    {
      level: 3,
      title: 'Fix table issues',
      icon: 'r_auto_fix_high',
      run: (e) => e.chain().focus().fixTables().run(),
    },
    {
      level: 3,
      title: 'Remove cells fixed width',
      icon: 'bi-layout-split',
      // A null colwidth takes the stored width off the selected cells, so their columns are no
      // longer fixed.
      run: (e) => e.chain().focus().setCellAttribute('colwidth', null).run(),
    },
    {
      level: 3,
      title: 'Insert column left',
      icon: 'bi-arrow-bar-left',
      run: (e) => e.chain().focus().addColumnBefore().run(),
    },
    {
      level: 3,
      title: 'Insert column right',
      icon: 'bi-arrow-bar-right',
      run: (e) => e.chain().focus().addColumnAfter().run(),
    },
    {
      level: 3,
      title: 'Delete column',
      icon: 'bi-x-square',
      run: (e) => e.chain().focus().deleteColumn().run(),
    },
  ],
]

/**
 * The values are a small format that applyStyle parses: "p", or "h" followed by the heading level.
 */
export const styleOptions = [
  { label: 'paragraph', value: 'p' },
  { label: 'heading 6', value: 'h6' },
  { label: 'heading 5', value: 'h5' },
  { label: 'heading 4', value: 'h4' },
  { label: 'heading 3', value: 'h3' },
  { label: 'heading 2', value: 'h2' },
  { label: 'heading 1', value: 'h1' },
]

/**
 * The numbers here must stay the same as the list in currentFontSize; a size added only here could
 * be applied, but the select would then show "default" for it.
 */
export const fontSizeOptions: { label: string; value: number | 'default' }[] = [
  { label: 'very small', value: 8 },
  { label: 'small', value: 12 },
  { label: 'default', value: 'default' },
  { label: 'medium', value: 18 },
  { label: 'large', value: 22 },
  { label: 'very large', value: 28 },
  { label: 'giant', value: 36 },
]

type Level = 1 | 2 | 3 | 4 | 5 | 6

/** The style select's value for the selection: "p", the first active heading, or null. */
export function currentStyle(editor: Editor): string | null {
  if (editor.isActive('paragraph')) return 'p'
  // Levels are tried from 1 to 6, so the lowest active number wins. A selection in neither a
  // paragraph nor a heading, such as a code block, falls through to null.
  for (let level = 1; level <= 6; level++) if (editor.isActive('heading', { level })) return `h${level}`
  return null
}

/**
 * Takes a value of styleOptions: "h3" loses its first letter and becomes level 3. The cast to
 * Level checks nothing, so other strings must not be passed. Choosing the heading level that is
 * already active toggles it back to a paragraph.
 */
export function applyStyle(editor: Editor, value: string): void {
  if (value === 'p') editor.chain().focus().setParagraph().run()
  else
    editor
      .chain()
      .focus()
      .toggleHeading({ level: Number(value.slice(1)) as Level })
      .run()
}

/** The font-size select's value for the selection: the first active size, else "default". */
export function currentFontSize(editor: Editor): number | 'default' {
  for (const size of [8, 12, 18, 22, 28, 36]) {
    // The mark holds the size as text, so 18 is looked up as "18". A size outside the list, such
    // as "14", ends as "default".
    if (editor.isActive('textStyle', { fontSize: String(size) })) return size
  }
  return 'default'
}

export function applyFontSize(editor: Editor, value: number | 'default'): void {
  // "default" removes the size from the mark instead of storing a value, which is why
  // currentFontSize finds no match afterwards.
  if (value === 'default') editor.chain().focus().unsetFontSize().run()
  else editor.chain().focus().setFontSize(String(value)).run()
}
