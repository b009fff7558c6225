import { reactive } from 'vue'

/*
 * What the top bar uses of the chat: its connection handler, the alias registration and the
 * chat store's per-participant conversations. The chat itself is not part of this build yet:
 * the offline link below opens no connection and says so in the log. The chat's own work
 * points these exports at its handler, client and store.
 */

export interface ChatConversation {
  _id: string
  seen?: boolean
  lastMessage?: { createdAt?: string | number | Date | null; [key: string]: unknown } | null
  [key: string]: unknown
}

export interface ParticipantEntry {
  conversations: ChatConversation[]
  currentConversation: ChatConversation | null
  handlers: Record<string, unknown>
}

export interface ChatHandler {
  init(callback?: () => void): void
  whenReady(callback: () => void): void
  close(callback?: () => void): void
  fetchConversations(
    participant: string,
    beforeDate?: unknown,
    beforeId?: string,
  ): Promise<ChatConversation[]>
}

export interface ChatAlias {
  register(participant: string): Promise<unknown>
}

export interface ChatStore {
  participantData: Record<string, ParticipantEntry>
  getConversations(participant: string): ChatConversation[]
  updateConversations(participant: string, list: ChatConversation[]): void
  refreshCurrentConversation(participant: string): void
  /** Removes every participant. */
  clearParticipants(): void
}

const readyQueue: Array<() => void> = []

export const chatHandler: ChatHandler = {
  init() {
    console.info('Chat: not available in this build, no chat connection opened')
  },
  // Never ready: queued callbacks wait, as they would while a connection cannot be made.
  whenReady(callback) {
    readyQueue.push(callback)
  },
  close(callback) {
    callback?.()
  },
  fetchConversations: async () => [],
}

export const alias: ChatAlias = {
  register: async () => undefined,
}

function time(value: unknown): number {
  const ms = value instanceof Date ? value.getTime() : new Date(value as string | number).getTime()
  return Number.isFinite(ms) ? ms : 0
}

const participantData = reactive<Record<string, ParticipantEntry>>({})

function entry(participant: string): ParticipantEntry {
  if (!participantData[participant]?.conversations) {
    participantData[participant] = { conversations: [], currentConversation: null, handlers: {} }
  }
  return participantData[participant]
}

const store: ChatStore = {
  participantData,
  getConversations: (participant) => entry(participant).conversations,
  updateConversations(participant, list) {
    entry(participant).conversations = [...list].sort(
      (a, b) => time(b.lastMessage?.createdAt) - time(a.lastMessage?.createdAt),
    )
  },
  refreshCurrentConversation(participant) {
    const current = entry(participant)
    const id = current.currentConversation?._id
    const fresh = id ? current.conversations.find((c) => c._id === id) : undefined
    if (fresh) current.currentConversation = fresh
  },
  clearParticipants() {
    for (const key of Object.keys(participantData)) delete participantData[key]
  },
}

export function useChatStore(): ChatStore {
  return store
}
