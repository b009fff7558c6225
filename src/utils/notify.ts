import { Notify, type QNotifyCreateOptions, type QNotifyUpdateOptions } from 'quasar'

/** Style mark of a notice that carries the close button. */
const DISMISSABLE = 'notification-dismissable'

export interface NoticeAction {
  label?: string
  icon?: string
  color?: string
  /** Runs on click; the notice then closes. */
  handler?: () => void
  [option: string]: unknown
}

export interface NoticeOptions {
  actions?: NoticeAction[]
  /** Milliseconds; false (or 0) keeps the notice until it is dismissed. */
  timeout?: number | false
  /** Play the kind's sound. */
  sound?: boolean
  /** False: message and caption are shown as text, whatever the window's default. */
  html?: boolean
}

/** Changes the open notice in place. */
export type NoticeHandle = (props?: QNotifyUpdateOptions) => void

export type SoundKey = 'default' | 'warning' | 'error'

const soundFiles: Record<SoundKey, string> = {
  default: 'notifications/ogg/Doorbell.ogg',
  warning: 'notifications/ogg/Polite.ogg',
  error: 'notifications/ogg/Newsflash.ogg',
}

/** Resolved against the page's address at start-up, so a later route cannot move them. */
function player(file: string): HTMLAudioElement {
  return new Audio(new URL(file, document.baseURI).href)
}

/** The window's three notice sounds, created once when the module loads. */
export const sounds: Record<SoundKey, HTMLAudioElement> = {
  default: player(soundFiles.default),
  warning: player(soundFiles.warning),
  error: player(soundFiles.error),
}

/** Reloading first makes a sound that is still playing start again from its beginning. */
export function playSound(key: SoundKey): void {
  const sound = sounds[key]
  sound.load()
  // a refusal (no device, missing file) is left to the window's catcher of uncaught failures
  void sound.play()
}

const closeButton = (): NoticeAction => ({ icon: 'close', color: 'white' })

/** Shared settings laid over every notice of the five kinds in this window; never saved. */
const defaults: Record<string, unknown> = {
  progress: true,
  timeout: 6000,
  position: 'bottom',
  classes: DISMISSABLE,
  actions: [closeButton()],
}

/** Sets a shared notice setting for every later notice of the five kinds in this window. */
export function changeDefault(name: string, value: unknown): void {
  defaults[name] = value
}

function withoutMark(classes: unknown): string {
  return String(classes ?? '')
    .split(/\s+/)
    .filter((name) => name && name !== DISMISSABLE)
    .join(' ')
}

interface Kind {
  color: string
  textColor?: string
  icon: string
  sound: SoundKey
}

function notice(
  kind: Kind,
  message?: string,
  caption?: string,
  options?: NoticeOptions,
  onDismiss?: () => void,
): NoticeHandle {
  const settings: Record<string, unknown> = {
    color: kind.color,
    ...(kind.textColor ? { textColor: kind.textColor } : {}),
    message,
    caption,
    icon: kind.icon,
    ...defaults,
  }
  // the shared list must not be handed out for the framework to keep
  if (Array.isArray(settings.actions)) settings.actions = settings.actions.map((a) => ({ ...a }))

  if (options) {
    if (options.actions) {
      settings.actions = options.actions
      settings.classes = withoutMark(settings.classes)
    }
    if (options.timeout === false || options.timeout === 0) {
      settings.timeout = 0
    } else if (options.timeout !== undefined) {
      settings.timeout = options.timeout
      if (options.timeout < 5000) {
        settings.classes = withoutMark(settings.classes)
        settings.actions = []
      }
    }
    if (options.html !== undefined) settings.html = options.html
    if (options.sound) playSound(kind.sound)
  }
  if (onDismiss) settings.onDismiss = onDismiss
  return Notify.create(settings as QNotifyCreateOptions)
}

const kinds = {
  success: { color: 'positive', icon: 'r_done', sound: 'default' },
  info: { color: 'secondary', icon: 'r_info', sound: 'default' },
  chatMessage: { color: 'secondary', icon: 'r_chat_bubble', sound: 'default' },
  warning: { color: 'warning', textColor: 'grey-10', icon: 'r_warning', sound: 'warning' },
  error: { color: 'negative', icon: 'r_bug_report', sound: 'error' },
} satisfies Record<string, Kind>

export function success(message?: string, caption?: string, options?: NoticeOptions): NoticeHandle {
  return notice(kinds.success, message, caption, options)
}

export function info(message?: string, caption?: string, options?: NoticeOptions): NoticeHandle {
  return notice(kinds.info, message, caption, options)
}

export function chatMessage(message?: string, caption?: string, options?: NoticeOptions): NoticeHandle {
  return notice(kinds.chatMessage, message, caption, options)
}

export function warning(message?: string, caption?: string, options?: NoticeOptions): NoticeHandle {
  return notice(kinds.warning, message, caption, options)
}

/** Error notices that stand, until each is closed. */
const standingErrors = new Set<NoticeHandle>()

export function error(message?: string, caption?: string, options?: NoticeOptions): NoticeHandle {
  // a closed notice's handle must not be called again: the framework would close another one
  const handle = notice(kinds.error, message, caption, options, () => standingErrors.delete(handle))
  standingErrors.add(handle)
  return handle
}

/** Closes the error notices still standing: what they reported is no longer so. */
export function dismissErrors(): void {
  const standing = [...standingErrors]
  standingErrors.clear()
  for (const handle of standing) handle()
}

/** A notice for a long transfer: stays, turns a spinner, and is changed through its handle. */
export function download(message?: string, caption?: string): NoticeHandle {
  return Notify.create({
    group: false,
    timeout: 0,
    spinner: true,
    color: 'secondary',
    message,
    caption,
    progress: false,
  })
}

export const notify = {
  success,
  info,
  chatMessage,
  warning,
  error,
  dismissErrors,
  download,
  changeDefault,
  sounds,
}

export default notify
