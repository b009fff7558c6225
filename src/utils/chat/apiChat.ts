import { io } from 'socket.io-client'
import { error as showError } from 'src/utils/notify'
import { defaultPagination, type Pagination } from 'src/utils/pagination'
import { CHAT_ENDPOINT } from './endpoint'
import type { Conversation, Message } from './types'

/** The one event of the chat, both ways. */
export const CHAT_EVENT = 'corvad-chat'
/** Pause before another connection attempt after a failure or a drop. */
export const RETRY_MS = 10000
/** Shown and rejected with when the server's error carries no text. */
export const DEFAULT_ERROR = 'Error occured'
/** A request while no socket exists (after sign-out) goes nowhere. */
export const CLOSED_ERROR = 'Chat is closed'

export const SOCKET_OPTIONS = {
  transports: ['websocket', 'polling'],
  withCredentials: true,
  // the client reconnects by itself, on its own timer
  reconnection: false,
}

export type SocketOptions = typeof SOCKET_OPTIONS

/** What the client uses of a socket. */
export interface ChatSocket {
  readonly connected: boolean
  connect(): unknown
  disconnect(): unknown
  on(event: string, listener: (...args: never[]) => void): unknown
  off(event: string): unknown
  removeAllListeners(): unknown
  emit(event: string, ...args: unknown[]): unknown
}

/** Makes the socket; it starts connecting at once. Tests hand in a fake. */
export type SocketFactory = (endpoint: string, options: SocketOptions) => ChatSocket

const ioSocket: SocketFactory = (endpoint, options) => io(endpoint, { ...options }) as unknown as ChatSocket

export type PushHandlers = Record<string, (params: unknown) => void>

export interface ConversationPage {
  results: Message[]
  pagination: Pagination & { page: number; rowsPerPage: number }
}

let socket: ChatSocket | null = null
const retryTimers = new Set<ReturnType<typeof setTimeout>>()

function armRetry(target: ChatSocket) {
  const timer = setTimeout(() => {
    retryTimers.delete(timer)
    if (socket !== target) return
    console.log('Reconnect chat...')
    target.connect()
  }, RETRY_MS)
  retryTimers.add(timer)
}

function listen(target: ChatSocket, handlers: PushHandlers) {
  target.on(CHAT_EVENT, (method: unknown, params: unknown) => {
    if (typeof method !== 'string' || !Object.hasOwn(handlers, method)) return
    try {
      handlers[method]!(params)
    } catch (failure) {
      // one bad push must not stop the socket from reading the next
      console.error('Chat push failed', method, failure)
    }
  })
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function errorText(error: unknown): string {
  const text = isRecord(error) && isRecord(error.payload) ? error.payload.message : undefined
  return typeof text === 'string' && text !== '' ? text : DEFAULT_ERROR
}

/** Leaves out the fields whose value is not given. */
function given(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(fields))
    if (value !== undefined && value !== null) out[name] = value
  return out
}

/**
 * One request: settles when its acknowledgement arrives. `check` refuses a success answer
 * whose data the callers could not use.
 */
function request<T>(
  method: string,
  params: Record<string, unknown>,
  check?: (data: unknown) => boolean,
): Promise<T> {
  if (!socket) {
    console.warn(`Chat request ${method} not sent: the chat is closed`)
    return Promise.reject(CLOSED_ERROR)
  }
  return new Promise<T>((resolve, reject) => {
    socket!.emit(CHAT_EVENT, method, params, (error: unknown, response: unknown) => {
      if (error) {
        const text = errorText(error)
        showError(text)
        return reject(text)
      }
      const data = isRecord(response) ? response.data : undefined
      if (check && !check(data)) {
        console.error(`Chat answer to ${method} is malformed`)
        showError(DEFAULT_ERROR)
        return reject(DEFAULT_ERROR)
      }
      resolve(data as T)
    })
  })
}

const isList = (data: unknown) => Array.isArray(data)
const hasResults = (data: unknown) => isRecord(data) && Array.isArray(data.results)

export const apiChat = {
  get socket(): ChatSocket | null {
    return socket
  },

  /**
   * Opens the socket with the push table `handlers`; `callback` runs after each connect. With
   * a socket already there only the push table is replaced, and `callback` runs once if it is
   * connected now.
   */
  init(handlers: PushHandlers, callback?: () => void, createSocket: SocketFactory = ioSocket): void {
    if (socket) {
      socket.off(CHAT_EVENT)
      listen(socket, handlers)
      if (socket.connected) callback?.()
      return
    }
    console.log('Start chat', CHAT_ENDPOINT)
    const created = createSocket(CHAT_ENDPOINT, {
      ...SOCKET_OPTIONS,
      transports: [...SOCKET_OPTIONS.transports],
    })
    socket = created
    created.on('connect_error', () => {
      console.error('Chat error: unable to connect')
      armRetry(created)
    })
    created.on('connect', () => {
      console.log('Chat connect')
      callback?.()
    })
    created.on('disconnect', () => {
      console.log('Chat disconnect')
      armRetry(created)
    })
    listen(created, handlers)
  },

  close(): void {
    const closing = socket
    for (const timer of retryTimers) clearTimeout(timer)
    retryTimers.clear()
    socket = null
    if (!closing) return
    // without listeners, the disconnect below arms no retry
    closing.removeAllListeners()
    closing.disconnect()
  },

  alias: {
    register: (participant: string) => request<unknown>('registerAlias', { participant }),
    unregister: (participant: string) => request<unknown>('unregisterAlias', { participant }),
  },

  conversation: {
    start: (participant: string, recipients: string[], message: string, title?: string) =>
      request<Conversation>('start', given({ participant, recipients, message, title }), isRecord),
    list: (participant: string, beforeDate?: string | null, beforeId?: string | null) =>
      request<Conversation[]>('fetch', given({ participant, beforeDate, beforeId }), isList),
    get: (conversation: string, participant: string) =>
      request<Conversation>('fetchOne', { conversation, participant }, isRecord),
    seen: (conversation: string, participant: string) =>
      request<unknown>('seen', { conversation, participant }),
    setMute: (conversation: string, participant: string, mute: boolean) =>
      request<unknown>('setMute', { conversation, participant, mute }),
  },

  message: {
    async fetch(
      conversation: string,
      participant: string,
      pagination: Pagination,
    ): Promise<ConversationPage> {
      const paging = defaultPagination(pagination)
      const data = await request<{ results: Message[]; totalResults?: unknown }>(
        'fetchMessages',
        {
          conversation,
          participant,
          skip: (paging.page - 1) * paging.rowsPerPage,
          count: paging.rowsPerPage,
        },
        hasResults,
      )
      paging.rowsNumber = typeof data.totalResults === 'number' ? data.totalResults : data.results.length
      return { results: data.results, pagination: paging }
    },
    async fetchNew(
      conversation: string,
      participant: string,
      since: Date | string | number,
    ): Promise<Message[]> {
      const time = new Date(since)
      if (Number.isNaN(time.getTime())) {
        console.error('Chat request fetchNewMessages not sent: no time given', since)
        throw DEFAULT_ERROR
      }
      const data = await request<{ results: Message[] }>(
        'fetchNewMessages',
        { conversation, participant, since: time.toISOString() },
        hasResults,
      )
      return data.results
    },
    send: (conversation: string, participant: string, message: string) =>
      request<unknown>('sendMessage', { conversation, participant, message }),
    delete: (conversation: string, participant: string, messageId: string) =>
      request<unknown>('deleteMessage', { conversation, participant, messageId }),
  },
}

export default apiChat
