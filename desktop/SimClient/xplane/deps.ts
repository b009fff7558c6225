/**
 * What the X-Plane client takes from the machine. Everything is injected so that
 * tests drive the socket, the files, the process list and the timers; the default
 * wiring is in node.ts.
 */
import type { Log, ProcessLister, TimerHandle } from '../../platform'

export type { Log, ProcessLister, TimerHandle }

export interface UdpEndpoint {
  address: string
  port: number
}

export interface UdpSocketHandlers {
  onError(err: Error): void
  onMessage(data: Buffer, from: UdpEndpoint): void
  onListening(): void
}

/** An IPv4 UDP socket. */
export interface UdpSocket {
  /** `address` absent: all local addresses. */
  bind(port: number, address?: string): void
  send(
    data: Uint8Array,
    port: number,
    address: string,
    done: (err: Error | null, bytes: number) => void,
  ): void
  address(): UdpEndpoint
  close(): void
}

export type UdpSocketFactory = (handlers: UdpSocketHandlers) => UdpSocket

export interface XplaneFiles {
  exists(path: string): Promise<boolean>
  /** Whole file as UTF-8 text. */
  readText(path: string): Promise<string>
  /** Modification time, milliseconds since the epoch. */
  mtimeMs(path: string): Promise<number>
  /**
   * Streams the file line by line: a line ends at a line feed, a carriage return
   * before it is dropped. Other work may run between two chunks of lines.
   */
  forEachLine(path: string, onLine: (line: string) => void): Promise<void>
  /**
   * The same lines, each handed over as the characters `start` to `end` of a
   * larger text instead of being cut out of it: for files of millions of lines.
   */
  forEachLineSpan(path: string, onLine: LineSpanHandler): Promise<void>
}

/** One line: `text.slice(start, end)`, its line break excluded. */
export interface LineSpanHandler {
  (text: string, start: number, end: number): void
  /**
   * When present, takes whole pieces of the file in place of one call per line:
   * `text` is lines each ended by a line feed, only the file's last one may lack
   * it. `ascii` is given when the piece is plain ASCII: its bytes, one per character.
   */
  lines?: (text: string, ascii?: Uint8Array) => void
}

/** The timers the client needs; the platform's clock fits. */
export interface XplaneClock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
}

export interface XplaneDeps {
  createSocket: UdpSocketFactory
  /** Name resolution to an IPv4 address. */
  resolveHost(host: string): Promise<string>
  files: XplaneFiles
  processes: ProcessLister
  clock: XplaneClock
  log: Log
  /** The user's roaming application-data folder; X-Plane's install lists lie in "../Local/" from it. */
  appDataDir: string
  /** Local UDP port; 4123 unless a test asks for another (0: any free port). */
  localPort?: number
  /** Draws in [0, 1); seeded from the start time when absent. */
  random?: () => number
}
