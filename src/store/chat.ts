import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import type { IntercomMessage, WindowBridge } from 'common/bridge'
import type { PushHandlers } from 'src/utils/chat/apiChat'
import { chatHandler } from 'src/utils/chat/chatHandler'
import type { Conversation, ParticipantRecord } from 'src/utils/chat/types'
import { isJson } from 'src/utils/helpers'
import { playSound } from 'src/utils/notify'
import { sanitize } from 'src/utils/sanitize'

export type { Conversation } from 'src/utils/chat/types'

/** Set by the open conversation view: takes a deleted message out of its list. */
export type DeleteMessageHandler = (conversationId: string, messageId: string) => void

export interface ParticipantEntry {
  /** Sorted by last message, newest first. */
  conversations: Conversation[]
  currentConversation: Conversation | null
  handlers: { deleteMessage?: DeleteMessageHandler }
}

export const MUTE_ACTION = 'action_mute_conversation'

/** Outside the desktop application the bridge objects are missing: no notice leaves the window. */
const bridge = window as unknown as Partial<WindowBridge>

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isConversation = (value: unknown): value is Conversation =>
  isRecord(value) && typeof value._id === 'string'

/** Milliseconds of a time as the service sends it; NaN when it is none. */
function timeOf(value: unknown): number {
  if (typeof value === 'string') return Date.parse(value)
  if (value instanceof Date) return value.getTime()
  return typeof value === 'number' ? value : NaN
}

/** The sort key: a conversation without a last message time goes last. */
function lastMessageTime(conversation: Conversation): number {
  const time = timeOf(conversation.lastMessage?.createdAt)
  return Number.isNaN(time) ? -Infinity : time
}

/**
 * Points `thisParticipant` at the record of `participant` and the last message's writer id at
 * the writer's record. In place; a second run changes nothing more.
 */
export function processParticipants<T extends Conversation | null | undefined>(
  conversation: T,
  participant: string,
): T {
  if (!conversation || !Array.isArray(conversation.participants)) return conversation
  const key = String(participant)
  const last = isRecord(conversation.lastMessage) ? conversation.lastMessage : null
  for (const record of conversation.participants) {
    if (!isRecord(record)) continue
    const id = String(record.id)
    if (id === key) conversation.thisParticipant = record
    const writer = last?.participant
    if (last && writer !== null && writer !== undefined && !isRecord(writer) && String(writer) === id) {
      last.participant = record
    }
  }
  return conversation
}

function differs(before: unknown, after: unknown): boolean {
  const a = timeOf(before)
  const b = timeOf(after)
  return Number.isNaN(a) || Number.isNaN(b) ? before !== after : a !== b
}

/** A copy that survives the window bridge: plain data only. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(toRaw(value))) as T
}

function raiseNotice(conversation: Conversation) {
  const last = conversation.lastMessage!
  const writer = last.participant
  const name =
    isRecord(writer) && typeof writer.fullname === 'string' && writer.fullname ? writer.fullname : 'System'
  const system = isJson(last.content)
  const text = sanitize.removeHTML(
    (system ? (system as { summary?: unknown }).summary : last.content) as string,
  )
  bridge.intercom?.send({
    id: 'chat',
    message: 'New message from ' + name,
    caption: text,
    options: { actions: [{ label: 'Mute', id: MUTE_ACTION, content: plain(conversation) }] },
  })
  playSound('default')
}

/**
 * Sets `seen`: the last message is seen when this participant's last look is not earlier than
 * it. With an earlier state, a newer unseen message in an unmuted conversation raises the notice.
 */
export function setConversationSeenStatus(
  earlier: Conversation | null | undefined,
  conversation: Conversation,
  participant: string,
): Conversation {
  let seen = true
  processParticipants(conversation, participant)
  const last = isRecord(conversation.lastMessage) ? conversation.lastMessage : null
  const me = conversation.thisParticipant
  if (last && me) {
    const created = timeOf(last.createdAt)
    const lastSeen = timeOf(me.lastSeen)
    // a party that never looked has not seen it
    if (!Number.isNaN(created) && (Number.isNaN(lastSeen) || lastSeen < created)) seen = false
  }
  if (
    earlier &&
    !seen &&
    last?.participant &&
    !me!.mute &&
    differs(isRecord(earlier.lastMessage) ? earlier.lastMessage.createdAt : undefined, last.createdAt)
  ) {
    raiseNotice(conversation)
  }
  conversation.seen = seen
  return conversation
}

/** Newest last message first, in place. */
export function sortConversations(list: Conversation[]): Conversation[] {
  const keyed = list.map((conversation) => ({ conversation, time: lastMessageTime(conversation) }))
  keyed.sort((a, b) => b.time - a.time || 0)
  keyed.forEach((entry, index) => (list[index] = entry.conversation))
  return list
}

/** Where `conversation` goes in a list sorted newest first: after those of the same time. */
function insertionIndex(sorted: Conversation[], conversation: Conversation): number {
  const time = lastMessageTime(conversation)
  let low = 0
  let high = sorted.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (lastMessageTime(sorted[middle]!) >= time) low = middle + 1
    else high = middle
  }
  return low
}

/** How many of the conversations are not seen. */
export function unseenCount(conversations: Conversation[] | undefined): number {
  let count = 0
  for (const conversation of conversations ?? []) if (conversation.seen === false) count++
  return count
}

export const useChatStore = defineStore('chat', {
  state: () => ({
    // without a prototype: a participant named "__proto__" is a key like any other
    participantData: Object.create(null) as Record<string, ParticipantEntry>,
  }),

  actions: {
    addParticipant(participant: string): ParticipantEntry {
      const entry = this.participantData[participant]
      if (!entry || !Array.isArray(entry.conversations)) {
        this.participantData[participant] = { conversations: [], currentConversation: null, handlers: {} }
      }
      return this.participantData[participant]!
    },

    removeParticipant(participant: string): void {
      delete this.participantData[participant]
    },

    getConversations(participant: string): Conversation[] {
      return this.addParticipant(participant).conversations
    },

    updateConversations(participant: string, list: Conversation[]): void {
      const entry = this.addParticipant(participant)
      const given: unknown = list
      if (!Array.isArray(given)) return console.warn('Chat list of', participant, 'dropped: not a list')
      // entries that are no conversation records are left out
      let kept = given as Conversation[]
      if (!given.every(isConversation)) {
        kept = given.filter(isConversation)
        console.warn(
          'Chat list of',
          participant,
          'holds entries that are no conversations; left out:',
          given.length - kept.length,
        )
      }
      for (const conversation of kept) setConversationSeenStatus(null, conversation, participant)
      entry.conversations = sortConversations(kept)
    },

    updateConversation(participant: string, conversation: Conversation): void {
      const entry = this.addParticipant(participant)
      if (!isConversation(conversation)) return
      // A push must stay cheap in a long list: moving records through the reactive layer costs
      // a trap per record shifted, so the new order is built on a plain copy that then replaces
      // the list (the records themselves are the same objects).
      const next = toRaw(entry.conversations).slice()
      const at = next.findIndex((held) => held._id === conversation._id)
      if (at >= 0) {
        setConversationSeenStatus(next[at], conversation, participant)
        next.splice(at, 1)
      } else {
        setConversationSeenStatus(null, conversation, participant)
      }
      // the list is kept sorted, so putting the record at its place sorts it
      next.splice(insertionIndex(next, conversation), 0, conversation)
      entry.conversations = next
    },

    markSeen(participant: string, id: string): void {
      const list = this.addParticipant(participant).conversations
      const at = toRaw(list).findIndex((held) => held._id === id)
      if (at >= 0) list[at]!.seen = true
    },

    currentConversation(participant: string): Conversation | null {
      return this.addParticipant(participant).currentConversation
    },

    setCurrentConversation(participant: string, conversation: Conversation | null): void {
      const entry = this.addParticipant(participant)
      entry.currentConversation = processParticipants(conversation, participant)
    },

    refreshCurrentConversation(participant: string): void {
      const entry = this.addParticipant(participant)
      const open = entry.currentConversation
      if (!open) return
      const fresh = toRaw(entry.conversations).find((held) => held._id === open._id)
      if (fresh) entry.currentConversation = fresh
    },

    registerDeleteMessageHandler(participant: string, handler: DeleteMessageHandler): void {
      this.addParticipant(participant).handlers.deleteMessage = handler
    },

    deleteMessage(participant: string, conversation: Conversation, messageId: string): void {
      const handler = this.addParticipant(participant).handlers.deleteMessage
      if (handler && isConversation(conversation)) handler(conversation._id, messageId)
      this.updateConversation(participant, conversation)
    },
  },
})

/** The notice's "Mute" action: the notice is only raised unmuted, so this mutes. */
function onMuteAction(message: IntercomMessage) {
  const content = message?.content
  const me = isConversation(content) ? (content.thisParticipant as ParticipantRecord | undefined) : undefined
  if (!isConversation(content) || !isRecord(me) || typeof me.id !== 'string') {
    return console.warn('Mute action dropped: it names no conversation')
  }
  const mute = !me.mute
  chatHandler.whenReady(() => {
    chatHandler.apiChat.conversation.setMute(content._id, me.id, mute).then(
      () => bridge.intercom?.send({ id: 'success', message: 'Conversation muted' }),
      // the chat client has shown the error notice
      () => undefined,
    )
  })
}

bridge.intercom?.registerHandler(MUTE_ACTION, onMuteAction)

/** The server's pushes, checked before they reach the store: a malformed one is logged and dropped. */
const chatPushes: PushHandlers = {
  updateConversation(params) {
    if (!isRecord(params) || typeof params.participant !== 'string' || !isConversation(params.conversation)) {
      return console.warn('Chat push updateConversation dropped: malformed', params)
    }
    const store = useChatStore()
    store.updateConversation(params.participant, params.conversation)
    store.refreshCurrentConversation(params.participant)
  },
  deleteMessage(params) {
    if (
      !isRecord(params) ||
      typeof params.participant !== 'string' ||
      !isConversation(params.conversation) ||
      typeof params.messageId !== 'string'
    ) {
      return console.warn('Chat push deleteMessage dropped: malformed', params)
    }
    useChatStore().deleteMessage(params.participant, params.conversation, params.messageId)
  },
}

chatHandler.pushes = chatPushes
