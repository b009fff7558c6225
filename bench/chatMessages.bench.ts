// @vitest-environment jsdom
/**
 * The conversation view's pass over its whole list, as it runs after every page and every push:
 * 10,000 messages (every 50th a system notice, groups of four within a minute), a new page of 20
 * appended at the top, and a pushed message merged in front. Prints the time a pass. Goal: under
 * 10 ms a pass.
 */
import { afterAll, bench, describe } from 'vitest'
import { convertNew, partyMaps, processRawMessages, type ViewMessage } from '../src/components/chat/messages'

const GOAL_MS = 10
const COUNT = 10_000
const START = Date.parse('2024-05-01T00:00:00.000Z')
const conversation = {
  _id: 'c'.repeat(24),
  participants: [
    { id: 'me', fullname: 'Demo Pilot', avatar: 'a' },
    { id: 'bob', fullname: 'Bob Brown', avatar: 'b' },
    { id: 'sys', fullname: '' },
  ],
  senders: [
    { id: 'me', fullname: 'Demo Pilot' },
    { id: 'bob', fullname: 'Bob Brown' },
  ],
}
const maps = partyMaps(conversation)

function message(i: number) {
  const system = i % 50 === 0
  const writer = system ? 'sys' : Math.floor(i / 4) % 2 ? 'me' : 'bob'
  return {
    _id: i.toString(16).padStart(24, '0'),
    conversation: conversation._id,
    participant: writer,
    sender: system ? null : writer,
    content: system
      ? JSON.stringify({ type: 'pilot-warning', flight: 'f'.repeat(24), summary: 'Pilot warning' })
      : `<p>Message ${i} with a little text in it</p>`,
    // newest first
    createdAt: new Date(START - i * 20_000).toISOString(),
  }
}

function run(): number {
  const held = new Set<string>()
  let raw: ViewMessage[] = convertNew(
    Array.from({ length: COUNT - 20 }, (_, i) => message(i + 1)),
    maps,
    held,
  )
  processRawMessages(raw)
  const start = performance.now()
  // a page of older messages
  raw = [
    ...raw,
    ...convertNew(
      Array.from({ length: 20 }, (_, i) => message(COUNT - 19 + i)),
      maps,
      held,
    ),
  ]
  processRawMessages(raw)
  // a push: the new message in front
  raw = [...convertNew([message(0)], maps, held), ...raw]
  processRawMessages(raw)
  return (performance.now() - start) / 2
}

function median(pass: () => number): number {
  const took = Array.from({ length: 7 }, pass).sort((a, b) => a - b)
  return took[3]!
}

afterAll(() => {
  const pass = median(run)
  console.log(
    `conversation view, a pass over ${COUNT} messages: ${pass.toFixed(2)} ms ` +
      `(goal: under ${GOAL_MS} ms a pass: ${pass < GOAL_MS ? 'met' : 'NOT met'})`,
  )
})

describe('conversation view passes', () => {
  bench('a page and a push into 10,000 messages', () => void run(), { iterations: 5 })
})
