/** The conversation view's message list: conversion of what the service sends, and grouping. */
import type { Conversation, Message, ParticipantRecord } from 'src/utils/chat/types'
import { isJson } from 'src/utils/helpers'
import { getAvatarUrl, getLogoUrl } from 'src/utils/images'

export interface SenderRecord {
  id: string
  fullname?: string
  [field: string]: unknown
}

/** A message as the view holds it: records in place of ids, a time in place of the text. */
export interface ViewMessage {
  _id: string
  conversation: string
  participant: ParticipantRecord | null
  sender: SenderRecord | null
  /** HTML, the parsed notice of a system message, or null once deleted. */
  content: string | Record<string, unknown> | unknown[] | null
  createdAt: Date
  subsequent?: boolean
  server?: boolean
  ready?: boolean
  [field: string]: unknown
}

/** Two messages of one writer closer than this are one group. */
export const GROUP_MINUTES = 2

/** A party's picture, small: an airline's logo, a pilot's avatar, else the system's. */
export function partyAvatarUrl(party: ParticipantRecord | null | undefined): string {
  if (party?.logo) return getLogoUrl(String(party.logo), 's')
  if (party?.avatar) return getAvatarUrl(String(party.avatar), 's')
  return getAvatarUrl('system')
}

export interface PartyMaps {
  participants: Map<string, ParticipantRecord>
  senders: Map<string, SenderRecord>
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export function partyMaps(conversation: Conversation | null | undefined): PartyMaps {
  const participants = new Map<string, ParticipantRecord>()
  const senders = new Map<string, SenderRecord>()
  for (const record of Array.isArray(conversation?.participants) ? conversation.participants : []) {
    if (isRecord(record)) participants.set(String(record.id), record)
  }
  for (const record of Array.isArray(conversation?.senders) ? conversation.senders : []) {
    if (isRecord(record)) senders.set(String(record.id), record as SenderRecord)
  }
  return { participants, senders }
}

/** The service's message as the view holds it; null for what is no message at all. */
export function convertMessage(raw: unknown, maps: PartyMaps): ViewMessage | null {
  if (!isRecord(raw) || typeof raw._id !== 'string') return null
  const message = raw as unknown as Message
  const time = new Date(message.createdAt)
  const content = message.content
  return {
    ...message,
    createdAt: Number.isNaN(time.getTime()) ? new Date(0) : time,
    participant: maps.participants.get(String(message.participant)) ?? null,
    sender: message.sender === null ? null : (maps.senders.get(String(message.sender)) ?? null),
    content: typeof content === 'string' || isRecord(content) || Array.isArray(content) ? content : null,
  }
}

/** Converts a reply's messages, leaving out those that are no messages and those already held. */
export function convertNew(list: unknown, maps: PartyMaps, held: Set<string>): ViewMessage[] {
  const out: ViewMessage[] = []
  for (const raw of Array.isArray(list) ? list : []) {
    const message = convertMessage(raw, maps)
    if (!message || held.has(message._id)) continue
    held.add(message._id)
    out.push(message)
  }
  return out
}

/** Only a text opening with a bracket can parse to an object or a list: HTML skips the parse. */
export function systemContent(text: unknown): Record<string, unknown> | unknown[] | false {
  if (typeof text !== 'string') return false
  const first = /\S/.exec(text)?.[0]
  if (first !== '{' && first !== '[') return false
  return isJson(text) as Record<string, unknown> | unknown[] | false
}

/**
 * Grouping and system detection over `raw` (newest first), in place; returns the displayed list,
 * oldest first, and whether a system notice without sender is among them.
 */
export function processRawMessages(raw: ViewMessage[]): { messages: ViewMessage[]; system: boolean } {
  let system = false
  const count = raw.length
  const messages = new Array<ViewMessage>(count)
  for (let i = 0; i < count; i++) {
    const message = raw[i]!
    const newer = i > 0 ? raw[i - 1]! : null
    if (
      newer &&
      newer.participant?.id === message.participant?.id &&
      // by id: a push rebuilds the sender records, so older messages hold other copies
      (newer.sender?.id ?? null) === (message.sender?.id ?? null) &&
      (newer.createdAt.getTime() - message.createdAt.getTime()) / 60_000 < GROUP_MINUTES
    ) {
      newer.subsequent = true
    }
    if (message.server !== true || typeof message.content === 'string') {
      // a notice parsed once keeps its object: the records loaded into it stay
      const parsed = typeof message.content === 'string' ? systemContent(message.content) : false
      if (parsed) {
        message.server = true
        message.content = parsed as Record<string, unknown>
      }
    }
    if (message.server === true && message.content !== null && !message.sender) system = true
    messages[count - 1 - i] = message
  }
  return { messages, system }
}
