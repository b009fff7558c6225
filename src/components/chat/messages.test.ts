/*
 * Checks how raw chat messages become the records a conversation shows. convertNew leaves out
 * entries that are held already or are no messages, and resolves the parties through the lookup
 * that partyMaps builds. processRawMessages then takes that list newest first, parses notices,
 * marks messages that continue a group and tells whether the conversation is a system one. It
 * changes the records in place, so some tests inspect the input list after the call.
 */
import { describe, expect, it } from 'vitest'
import { convertNew, partyMaps, processRawMessages, type ViewMessage } from './messages'

const conversation = {
  _id: 'c'.repeat(24),
  participants: [
    { id: 'me', fullname: 'Demo Pilot', avatar: 'a1' },
    { id: 'air', fullname: 'Demo Air', logo: 'l1', icao: 'DMO' },
  ],
  senders: [
    { id: 'me', fullname: 'Demo Pilot' },
    { id: 'm1', fullname: 'Manager One' },
    { id: 'm2', fullname: 'Manager Two' },
  ],
}
const maps = partyMaps(conversation)
const T0 = Date.parse('2024-05-01T10:00:00.000Z')

/** Raw messages newest first, each [participant, sender, seconds after T0, content?]. */
function raw(...rows: Array<[string, string | null, number, string?]>): ViewMessage[] {
  const list = rows.map(([participant, sender, seconds, content], i) => ({
    _id: String(i).padStart(24, '0'),
    conversation: conversation._id,
    participant,
    sender,
    content: content ?? '<p>hi</p>',
    createdAt: new Date(T0 + seconds * 1000).toISOString(),
  }))
  // Each call gets a new set of held ids, because the row index serves as the id and would
  // otherwise repeat between calls.
  return convertNew(list, maps, new Set())
}

describe('processing', () => {
  // The limit is exclusive: 119 seconds still group, 120 don't. The result runs oldest first, so
  // the second flag belongs to the newer message.
  it.each([
    ['1 min 59 s apart: the newer is grouped', 119, [false, true]],
    ['2 min apart: both start a group', 120, [false, false]],
  ])('%s', (_case, gap, subsequent) => {
    const { messages } = processRawMessages(raw(['me', 'me', gap], ['me', 'me', 0]))
    expect(messages.map((m) => !!m.subsequent)).toEqual(subsequent)
  })

  it('two managers of one airline within a minute are not grouped; one manager is', () => {
    const list = raw(['air', 'm1', 60], ['air', 'm2', 30], ['air', 'm2', 0])
    expect(processRawMessages(list).messages.map((m) => !!m.subsequent)).toEqual([false, true, false])
    expect(list[0]!.sender).toMatchObject({ fullname: 'Manager One' })
    expect(list[0]!.participant).toMatchObject({ logo: 'l1' })
  })

  it('a message converted after a push groups with the same sender of the earlier maps', () => {
    const older = raw(['air', 'm1', 0])
    const newer = convertNew(
      [
        {
          ...older[0]!,
          _id: 'n'.repeat(24),
          participant: 'air',
          sender: 'm1',
          createdAt: new Date(T0 + 30_000).toISOString(),
        },
      ],
      partyMaps(structuredClone(conversation)),
      new Set(),
    )
    expect(processRawMessages([...newer, ...older]).messages.map((m) => !!m.subsequent)).toEqual([
      false,
      true,
    ])
  })

  // Notices are recognised by what the content parses to, with leading blanks allowed. Text such
  // as 12 is valid JSON too, but stays a string.
  it('a JSON object or list is a notice; a number, null, a string or HTML is not', () => {
    const list = raw(
      ['air', null, 50, '{"type":"pilot-left","airline":"a1"}'],
      ['air', null, 40, '  [1]'],
      ['air', 'm1', 30, '12'],
      ['air', 'm1', 20, 'null'],
      ['air', 'm1', 10, '"text"'],
      ['air', 'm1', 0, '<p>{"type":1}</p>'],
    )
    const { system } = processRawMessages(list)
    expect(list.map((m) => !!m.server)).toEqual([true, true, false, false, false, false])
    expect(list[0]!.content).toEqual({ type: 'pilot-left', airline: 'a1' })
    expect(list[2]!.content).toBe('12')
    expect(system).toBe(true)
  })

  it('a notice written by a user does not lock the conversation; a parsed notice keeps its object', () => {
    const list = raw(['air', 'm1', 0, '{"type":"x"}'])
    expect(processRawMessages(list).system).toBe(false)
    const parsed = list[0]!.content
    // On the second pass the content is already an object and must not be parsed or copied again.
    processRawMessages(list)
    expect(list[0]!.content).toBe(parsed)
  })

  it('messages already held, and entries that are no messages, are left out', () => {
    const held = new Set<string>()
    const first = convertNew(
      [{ _id: 'x', participant: 'me', sender: 'me', content: 'a', createdAt: 'bad' }],
      maps,
      held,
    )
    // The first call added x to held, so only y is new. An unreadable date becomes time 0, and a
    // missing participant becomes null.
    const again = convertNew([{ _id: 'x' }, null, 7, { _id: 'y', createdAt: T0 }], maps, held)
    expect(first).toHaveLength(1)
    expect(first[0]!.createdAt.getTime()).toBe(0)
    expect(again.map((m) => m._id)).toEqual(['y'])
    expect(again[0]!.participant).toBeNull()
  })
})
