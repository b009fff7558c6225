/**
 * The notices the service writes into the chat: JSON content without sender, in a conversation
 * of the system party with one recipient (a pilot, or an airline's inbox), one such conversation
 * per recipient and airline. The chat server registers how a written notice reaches its sockets.
 */
import { randomBytes } from 'node:crypto'
import { collection, type Rec, type ServiceStore } from '../service/records'

/** The system's own party: no pilot, no airline, no name. */
export const SYSTEM_PARTY = '000000000000000000000000'

export type NoticeType =
  | 'new-pilot-application'
  | 'pilot-application-accepted'
  | 'pilot-application-rejected'
  | 'pilot-removed'
  | 'pilot-suspended'
  | 'pilot-restored'
  | 'pilot-left'
  | 'pilot-warning'
  | 'flight-bad-rating'

export interface Notice {
  type: NoticeType
  airline: string
  pilot?: string
  flight?: string
  reason?: string
}

const pushers = new WeakMap<ServiceStore, (conversation: Rec) => void>()

/** The chat server's way of pushing a changed conversation to its parties. */
export function setNoticePusher(store: ServiceStore, push: (conversation: Rec) => void): void {
  pushers.set(store, push)
}

function summaryOf(store: ServiceStore, notice: Notice): string {
  const airline = store.airlines.get(notice.airline)?.fullname ?? 'the airline'
  const pilot = (notice.pilot && store.pilots.get(notice.pilot)?.fullname) || 'A pilot'
  switch (notice.type) {
    case 'new-pilot-application':
      return `New pilot application: ${pilot}`
    case 'pilot-application-accepted':
      return `Welcome to ${airline}`
    case 'pilot-application-rejected':
      return `Your application to ${airline} was rejected`
    case 'pilot-removed':
      return `You were removed from ${airline}`
    case 'pilot-suspended':
      return `You were suspended as pilot for ${airline}`
    case 'pilot-restored':
      return `You were restored as pilot for ${airline}`
    case 'pilot-left':
      return `${pilot} left your airline.`
    case 'pilot-warning':
      return 'Pilot warning'
    case 'flight-bad-rating':
      return 'Flight below minimum rating'
  }
}

/** Writes the notice to `recipient` (and pushes it); returns the message. */
export function writeNotice(
  store: ServiceStore,
  recipient: string,
  notice: Notice,
  createdAt = new Date().toISOString(),
): Rec {
  const conversations = collection(store, 'chatConversations')
  let c = [...conversations.values()].find(
    (held) => held.noticesOf === notice.airline && held.participants.some((p: Rec) => p.id === recipient),
  )
  if (!c) {
    c = {
      _id: randomBytes(12).toString('hex'),
      title: store.airlines.get(notice.airline)?.fullname ?? '',
      noticesOf: notice.airline,
      participants: [SYSTEM_PARTY, recipient].map((id) => ({ id, lastSeen: null, mute: false })),
      senders: [],
      lastMessage: null,
      createdAt,
    }
    conversations.set(c._id, c)
  }
  const content = JSON.stringify({
    ...Object.fromEntries(Object.entries(notice).filter(([, value]) => value !== undefined)),
    summary: summaryOf(store, notice),
  })
  const message = {
    _id: randomBytes(12).toString('hex'),
    conversation: c._id,
    participant: SYSTEM_PARTY,
    sender: null,
    content,
    createdAt,
  }
  collection(store, 'chatMessages').set(message._id, message)
  if (!c.lastMessage || Date.parse(c.lastMessage.createdAt) <= Date.parse(createdAt)) {
    c.lastMessage = { participant: SYSTEM_PARTY, content, createdAt }
  }
  pushers.get(store)?.(c)
  return message
}
