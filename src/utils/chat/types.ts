/** A party of a conversation as the service sends it. */
export interface ParticipantRecord {
  id: string
  fullname?: string
  /** When this party last saw the conversation (ISO 8601). */
  lastSeen?: string | null
  mute?: boolean
  avatar?: string
  logo?: string
  icao?: string
  [field: string]: unknown
}

export interface LastMessage {
  /** The writer's id as sent; the store puts the writer's participant record in its place. */
  participant?: string | ParticipantRecord | null
  /** HTML, JSON text for a system message, null once deleted. */
  content?: string | null
  createdAt?: string | null
  [field: string]: unknown
}

export interface Conversation {
  _id: string
  title?: string | null
  participants?: ParticipantRecord[]
  senders?: Array<{ id: string; fullname?: string; [field: string]: unknown }>
  lastMessage?: LastMessage | null
  /** Set by the store: the record of `participants` the conversation is held under. */
  thisParticipant?: ParticipantRecord
  /** Set by the store. */
  seen?: boolean
  [field: string]: unknown
}

export interface Message {
  _id: string
  conversation: string
  participant: string
  sender: string | null
  content: string | null
  createdAt: string
  [field: string]: unknown
}
