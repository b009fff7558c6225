// @vitest-environment jsdom
/**
 * The chat store under a stream of pushes: 1,000 `updateConversation` into a participant holding
 * 2,000 conversations, each push a newer last message that moves its conversation to the top
 * (every other one from the other party, which raises the notice over the intercom). Prints the
 * time a push beside a bare baseline: the same moves in a plain sorted array. Goal: under 1 ms a push.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, bench, describe, vi } from 'vitest'
import type { Conversation } from '../src/utils/chat/types'

vi.mock('src/utils/notify', async (original) => ({
  ...(await original<typeof import('../src/utils/notify')>()),
  playSound: () => {},
}))
Object.assign(window, { intercom: { init: () => {}, registerHandler: () => {}, send: () => {} } })
const { useChatStore } = await import('../src/store/chat')

const GOAL_MS = 1
const HELD = 2_000
const PUSHES = 1_000
const ME = '65a0b0b0b0b0b0b0b0b0b0ff'
const START = Date.parse('2024-05-01T00:00:00.000Z')

const id = (i: number) => i.toString(16).padStart(24, '0')

function conversation(i: number, at: number, writer: string): Conversation {
  const other = id(100_000 + i)
  return {
    _id: id(i),
    title: '',
    participants: [
      {
        id: ME,
        fullname: 'Demo Pilot',
        lastSeen: new Date(START).toISOString(),
        mute: false,
        avatar: 'default',
      },
      {
        id: other,
        fullname: `Pilot ${i}`,
        lastSeen: new Date(at).toISOString(),
        mute: false,
        avatar: 'default',
      },
    ],
    senders: [{ id: other, fullname: `Pilot ${i}` }],
    lastMessage: {
      participant: writer === 'me' ? ME : other,
      content: `<p>Message ${i}</p>`,
      createdAt: new Date(at).toISOString(),
    },
  }
}

const held = () => Array.from({ length: HELD }, (_, i) => conversation(i, START + i * 1000, 'other'))
const pushes = Array.from({ length: PUSHES }, (_, n) =>
  conversation((n * 7919) % HELD, START + (HELD + n) * 1000, n % 2 ? 'me' : 'other'),
)

function storePushes(): number {
  setActivePinia(createPinia())
  const store = useChatStore()
  store.updateConversations(ME, held())
  const fresh = pushes.map((c) => structuredClone(c))
  const start = performance.now()
  for (const c of fresh) store.updateConversation(ME, c)
  return (performance.now() - start) / PUSHES
}

/** The same moves in a plain array kept sorted: what any list of this size must pay. */
function barePushes(): number {
  const list = held().reverse()
  const fresh = pushes.map((c) => structuredClone(c))
  const start = performance.now()
  for (const c of fresh) {
    const at = list.findIndex((x) => x._id === c._id)
    if (at >= 0) list.splice(at, 1)
    list.unshift(c)
  }
  return (performance.now() - start) / PUSHES
}

function median(run: () => number): number {
  const took = Array.from({ length: 5 }, run).sort((a, b) => a - b)
  return took[2]!
}

afterAll(() => {
  const store = median(storePushes)
  const bare = median(barePushes)
  console.log(
    `chat store, ${PUSHES} pushes into ${HELD} conversations: ${store.toFixed(3)} ms a push ` +
      `(bare sorted array ${bare.toFixed(3)} ms, ratio ${(store / bare).toFixed(1)}; goal: under ${GOAL_MS} ms a push: ` +
      `${store < GOAL_MS ? 'met' : 'NOT met'})`,
  )
})

describe('chat store pushes', () => {
  bench('1,000 pushes into 2,000 conversations', () => void storePushes(), { iterations: 3 })
})
