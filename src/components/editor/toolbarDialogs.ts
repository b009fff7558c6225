/*
 * Opens the prompts for links, videos, images and columns and applies each answer to the editor.
 * Every dialog awaits the shared prompt, which settles on null for Cancel and on a string for OK,
 * so a cancelled dialog leaves the document as it was. A video takes a longer path: its text is
 * parsed and its size requested before the embed goes in. The exported table discards the
 * promises, since the toolbar's callbacks return nothing.
 */
import type { Editor } from '@tiptap/core'
import Dialogs from 'src/boot/dialog'
import { apiMetadata } from 'src/utils/api/apiMetadata'
import { parseYoutubeAddress, videoFrame } from './youtube'
import type { ToolbarDialogs } from './toolbarItems'

/** A prompt in the primary colour with OK and Cancel that a click outside does not close. */
function prompt(
  title: string,
  message: string,
  model: string | number,
  type: 'text' | 'number' = 'text',
  more = {},
) {
  return new Promise<string | null>((resolve) => {
    Dialogs.create({
      title,
      message,
      color: 'primary',
      prompt: { model: String(model), type, ...more },
      cancel: true,
      persistent: true,
    })
      .onOk((value: unknown) => resolve(String(value ?? '')))
      .onCancel(() => resolve(null))
  })
}

export async function linkDialog(editor: Editor): Promise<void> {
  const current = (editor.getAttributes('link').href as string | undefined) ?? ''
  const address = await prompt('Add hyperlink', 'Please provide destination URL', current)
  if (address === null) return
  const chain = editor.chain().focus().extendMarkRange('link')
  // OK on an emptied field removes the link. The range was extended above, so a cursor inside a
  // link changes all of it.
  if (address === '') chain.unsetLink().run()
  else chain.setLink({ href: address }).run()
}

/** Finds the video, asks the service for its size and inserts the embed; nothing without an address. */
export async function videoDialog(editor: Editor): Promise<void> {
  const text = await prompt('Insert YouTube video', 'Please provide video URL', '')
  if (text === null) return
  await insertVideo(editor, text)
}

export async function insertVideo(editor: Editor, text: string): Promise<void> {
  const address = parseYoutubeAddress(text)
  if (!address) return
  let frame = null
  try {
    frame = videoFrame(await apiMetadata.youtube(text.trim()))
  } catch {
    // the HTTP layer has shown its notice; the frame keeps the default size
  }
  // A null frame spreads to nothing, leaving the size out. A 1280 by 720 video gives 640 by 358:
  // 720 halved, less 2.
  editor.commands.setYoutubeVideo({ src: address.player, ...(frame ?? {}) })
}

export async function imageDialog(editor: Editor): Promise<void> {
  const source = await prompt('Insert Image', 'Please provide image URL', '')
  if (source === null) return
  editor.chain().focus().setImage({ src: source }).run()
}

export async function columnsDialog(editor: Editor): Promise<void> {
  const count = await prompt('Set columns layout', 'Please provide number of columns', 3, 'number', {
    attrs: { min: 1, max: 10, step: 1 },
  })
  if (count === null) return
  // The answer arrives as text, so "3" becomes 3 here.
  editor.chain().focus().setColumns(Number(count)).run()
}

export const toolbarDialogs: ToolbarDialogs = {
  link: (e) => void linkDialog(e),
  video: (e) => void videoDialog(e),
  image: (e) => void imageDialog(e),
}
