/** Demo conversations of the chat stand-in: the demo pilot's own inbox and the demo airline's. */
import { collection, DEMO, type Rec, type ServiceStore } from '../service/store'
import { chatPartiesOf } from './server'

/** A correspondent of the demo pilot who exists only in the chat. */
export const BOB_BROWN = '65a0b0b0b0b0b0b0b0b0b001'
export const DEMO_CONVERSATIONS = {
  bob: '65a0c0c0c0c0c0c0c0c0c001',
  manager: '65a0c0c0c0c0c0c0c0c0c002',
  airline: '65a0c0c0c0c0c0c0c0c0c003',
}

const MINUTE = 60_000

/**
 * Seeding again with the same `now` gives the same ids and times, so entries are replaced, not
 * duplicated.
 */
export function seedDemoChat(store: ServiceStore, now = Date.now()): void {
  // Bob is neither pilot nor airline; without this entry his name would be blank in conversation
  // views.
  chatPartiesOf(store).set(BOB_BROWN, { _id: BOB_BROWN, fullname: 'Bob Brown' })
  const conversations = collection(store, 'chatConversations')
  const messages = collection(store, 'chatMessages')
  let counter = 0
  const at = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE).toISOString()

  function conversation(
    id: string,
    title: string,
    parties: string[],
    lines: Array<[string, string, number]>,
  ) {
    // Creation is set one minute before the first line: a first message 180 minutes ago gives 181.
    // `lines` therefore must not be empty.
    const c: Rec = {
      _id: id,
      title,
      participants: parties.map((party) => ({ id: party, lastSeen: null, mute: false })),
      senders: [],
      lastMessage: null,
      createdAt: at(lines[0]![2] + 1),
    }
    // Lines must run from oldest to newest, because each pass overwrites `lastMessage` and the
    // writer's `lastSeen`.
    for (const [writer, content, minutesAgo] of lines) {
      const createdAt = at(minutesAgo)
      // The counter runs on across conversations, so Bob's three messages end in 0001 to 0003 and
      // the manager's begin at 0004.
      const _id = `65a0d0d0d0d0d0d0d0d0${String(++counter).padStart(4, '0')}`
      messages.set(_id, { _id, conversation: id, participant: writer, sender: writer, content, createdAt })
      c.lastMessage = { participant: writer, content, createdAt }
      if (!c.senders.includes(writer)) c.senders.push(writer)
      // Every writer must be among `parties`, or the lookup finds nothing and this throws.
      c.participants.find((p: Rec) => p.id === writer).lastSeen = createdAt
    }
    conversations.set(id, c)
  }

  conversation(
    DEMO_CONVERSATIONS.bob,
    '',
    [DEMO.pilot.id, BOB_BROWN],
    [
      [BOB_BROWN, '<p>Are you flying the XTBA run today?</p>', 180],
      [DEMO.pilot.id, '<p>Yes, flight 777 in a few minutes.</p>', 175],
      [BOB_BROWN, '<p>Great, see you at XTBB!</p>', 20],
    ],
  )
  conversation(
    DEMO_CONVERSATIONS.manager,
    'Welcome aboard',
    [DEMO.manager.id, DEMO.pilot.id],
    [
      [DEMO.manager.id, '<p>Welcome to Corvad Demo Air! Ask me anything.</p>', 3000],
      [DEMO.pilot.id, '<p>Thank you, glad to be here.</p>', 2900],
    ],
  )
  // Only Bob writes here, so the airline's `lastSeen` stays null.
  conversation(
    DEMO_CONVERSATIONS.airline,
    'Type rating',
    [DEMO.airline, BOB_BROWN],
    [[BOB_BROWN, '<p>How do I get the type rating for the twin?</p>', 90]],
  )
}
