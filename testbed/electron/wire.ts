/**
 * What the stand-in of Electron's module and the test that started the main
 * bundle tell each other over the child process's IPC channel.
 */

/** Settings of one run, passed in the child's environment. */
export const ENV_HOME = 'CORVAD_STANDIN_HOME'
/** "taken": another instance holds the single-instance lock. */
export const ENV_LOCK = 'CORVAD_STANDIN_LOCK'

export type Report =
  | { kind: 'lock'; granted: boolean }
  | { kind: 'quit' }
  | { kind: 'exit'; code: number }
  | { kind: 'window'; id: number; options: Record<string, unknown> }
  | { kind: 'load'; id: number; file: string; hash?: string }
  | { kind: 'listen'; how: 'on' | 'handle'; channel: string }
  /** A method of a window that the main process called (restore, focus, ...). */
  | { kind: 'call'; id: number; method: string }
  /** A notice the main process sent to a window's page. */
  | { kind: 'send'; id: number; channel: string; args: unknown[] }
  | { kind: 'powerSaveBlocker'; type: string }
  | { kind: 'flush' }
  | { kind: 'reply'; ref: number; value: unknown }

export type Command =
  | { do: 'ready' }
  | { do: 'second-instance' }
  /** The user minimises the window. */
  | { do: 'minimize'; id: number }
  /** The user moves or resizes the window. */
  | { do: 'bounds'; id: number; bounds: { x: number; y: number; width: number; height: number } }
  /** The user closes the window. */
  | { do: 'close'; id: number }
  /** The user reloads the window's page. */
  | { do: 'reload'; id: number }
  /** The window's page sends a request; answered ones reply with `ref`. */
  | { do: 'request'; id: number; channel: string; args: unknown[]; ref?: number }
  /** The window's page document as the file protocol serves it: replies with its headers. */
  | { do: 'fetch-page'; id: number; ref: number }
