/*
 * Pins the buttons a flight row offers and the texts they carry, all against one fixed clock.
 * Records are built as a booked flight with overrides and sent through deriveMinutes, because
 * rowActions reads the derived minutes rather than the raw open, close and update times. A
 * matching context supplies clock, simulator, shell and allowance, so a case states only what
 * differs from a situation in which a start is possible. Most limits are tested on the boundary
 * and just past it.
 */
import { describe, expect, it } from 'vitest'
import { deriveMinutes, designation, rowActions, type ActionContext } from './flightActions'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>

/**
 * Both the records and the context use this instant, so elapsed minutes come out exact and do not
 * depend on when the tests run.
 */
const NOW = Date.parse('2024-03-10T12:00:00Z')
const MIN = 60_000
/**
 * A negative argument gives a time ahead of NOW: ago(-61) is 13:01 UTC.
 */
const ago = (minutes: number) => new Date(NOW - minutes * MIN).toISOString()

/**
 * By default nothing blocks a start: inside the shell, simulator connected, no flight being
 * recorded.
 */
const context = (fields: Partial<ActionContext> = {}): ActionContext => ({
  now: NOW,
  inShell: true,
  simConnected: true,
  currentFlightId: null,
  deletedFlights: { remaining: 2, allowed: 3 },
  ...fields,
})

/**
 * Overrides are spread in before deriveMinutes runs, so sinceOpen, sinceClose and sinceLastUpdate
 * follow the overridden times. The default departure equals NOW, inside the start window, and the
 * default rating of -1 is below the range canDeleteClosed accepts.
 */
function record(fields: Rec = {}): Rec {
  return deriveMinutes(
    {
      _id: 'f1',
      airline: { icao: 'CDA' },
      flightNumber: '101',
      dep: { icao: 'EDDF' },
      arr: { icao: 'EGLL' },
      open: null,
      close: null,
      depTime: ago(0),
      depTimeAct: null,
      updatedAt: ago(0),
      lastState: null,
      ofp: { available: false },
      deleted: false,
      rating: -1,
      result: null,
      ...fields,
    },
    NOW,
  )
}

/**
 * Order is kept from rowActions, so comparing ids also checks the left-to-right order of the
 * buttons.
 */
const actions = (f: Rec, c: Partial<ActionContext> = {}) => rowActions(f, context(c))
const ids = (f: Rec, c: Partial<ActionContext> = {}) => actions(f, c).map((a) => a.id)
const action = (f: Rec, id: string, c: Partial<ActionContext> = {}) => actions(f, c).find((a) => a.id === id)

describe('the minutes of a row', () => {
  // 15.9 elapsed minutes floor to 15 rather than round to 16.
  it('are whole minutes since the update, the open and the close, −1 for an unset time', () => {
    const f = record({ updatedAt: new Date(NOW - 15.9 * MIN).toISOString(), open: ago(30), close: null })
    expect([f.sinceLastUpdate, f.sinceOpen, f.sinceClose]).toEqual([15, 30, -1])
  })
})

describe('the start button', () => {
  // The window includes both ends, so 60 minutes either way passes and 61 fails. The last row
  // breaks the shell and the window rule together and expects the shell tip, since startTip tests
  // the shell first.
  it.each([
    [
      '61 minutes ahead',
      { depTime: ago(-61) },
      {},
      true,
      'You can only start +-60 minutes from departure time',
    ],
    ['60 minutes ago', { depTime: ago(60) }, {}, false, 'Start flight'],
    ['60 minutes ahead', { depTime: ago(-60) }, {}, false, 'Start flight'],
    [
      'inside the window without a simulator',
      {},
      { simConnected: false },
      true,
      'You need to be connected to sim',
    ],
    [
      'outside the application',
      { depTime: ago(-61) },
      { inShell: false },
      true,
      'To start a flight use our standalone app',
    ],
  ])('%s', (_, fields, c, disabled, tip) => {
    expect(action(record(fields), 'start', c)).toMatchObject({ disabled, tip })
  })

  // The open flight has a lastState and was silent for 25 minutes, so it gains restore and close
  // once nothing is recorded. The recorded one was updated at NOW, which keeps close away, and it
  // loses its logger button when the simulator is disconnected.
  it('while a flight is recorded no row offers start or restore, and its own row leads back to the logger', () => {
    const booked = record({ _id: 'b' })
    const open = record({ _id: 'o', open: ago(30), updatedAt: ago(25), lastState: { location: {} } })
    const recorded = record({ _id: 'r', open: ago(30) })
    expect(ids(booked, { currentFlightId: 'r' })).not.toContain('start')
    expect(ids(open, { currentFlightId: 'r' })).not.toContain('restore')
    expect(ids(recorded, { currentFlightId: 'r' })).toEqual(['logger', 'ofp', 'review'])
    expect(ids(recorded, { currentFlightId: 'r', simConnected: false })).toEqual(['ofp', 'review'])
    expect(ids(open)).toEqual(['restore', 'ofp', 'close', 'review'])
    expect(ids(open, { inShell: false })).toEqual(['ofp', 'close', 'review'])
  })
})

describe('the fifth button', () => {
  // Both rows pass the 10-minute threshold for showing the button. At 15 minutes of silence it
  // waits for the remaining 20 - 15 = 5; at 25 it is enabled.
  it.each([
    ['updated 15 minutes ago', 15, true, 'Please wait 5 minutes to close inactive flight'],
    ['updated 25 minutes ago', 25, false, 'Close flight'],
  ])('an open flight opened 30 minutes ago and %s', (_, updated, disabled, tip) => {
    const f = record({ open: ago(30), updatedAt: ago(updated), depTimeAct: ago(29) })
    expect(action(f, 'close')).toMatchObject({ disabled, tip, color: 'negative' })
  })

  // Each row leaves one of the two times at exactly 10 minutes; both comparisons are strict, so
  // either one alone hides the button.
  it.each([
    ['updated 10 minutes ago', { open: ago(30), updatedAt: ago(10) }],
    ['opened 10 minutes ago', { open: ago(10), updatedAt: ago(25) }],
  ])('no close button when %s', (_, fields) => {
    expect(ids(record(fields))).not.toContain('close')
  })

  it('a charter booking cannot be deleted; a free or scheduled one can', () => {
    expect(action(record({ charter: 'c1' }), 'deleteBooking')).toMatchObject({
      disabled: true,
      tip: 'Charter booking cannot be deleted',
    })
    expect(action(record({ schedule: 's1' }), 'deleteBooking')).toMatchObject({
      disabled: false,
      tip: 'Delete booking',
    })
  })

  // Sits on the limits canDeleteClosed still accepts, 1440 minutes since the close and a rating of
  // 7, so that changing a single field in a case decides the outcome.
  const closed = (fields: Rec = {}) =>
    record({
      airline: { icao: 'CVD' },
      open: ago(1600),
      depTimeAct: ago(1590),
      close: ago(1440),
      rating: 7,
      result: { totals: { balance: 10 } },
      ...fields,
    })

  it.each([
    ['rated 7.00, closed 1440 minutes ago', {}, true],
    ['rated 0', { rating: 0 }, true],
    ['rated 7.01', { rating: 7.01 }, false],
    ['rated −0.9', { rating: -0.9 }, false],
    ['closed 1441 minutes ago', { close: ago(1441) }, false],
    ['already deleted', { deleted: true }, false],
    ['of another airline', { airline: { icao: 'CDA' } }, false],
    ['without a result', { result: null }, false],
  ])('a closed "CVD" flight %s', (_, fields, offered) => {
    expect(ids(closed(fields)).includes('deleteFlight')).toBe(offered)
  })

  // A used-up allowance disables the button but does not hide it; the second expectation uses the
  // context's default of 2 out of 3.
  it('with 0 of 3 remaining the delete button is disabled and says so', () => {
    expect(action(closed(), 'deleteFlight', { deletedFlights: { remaining: 0, allowed: 3 } })).toMatchObject({
      disabled: true,
      tip: 'Delete flight (0/3 remaining)',
    })
    expect(action(closed(), 'deleteFlight')).toMatchObject({
      disabled: false,
      tip: 'Delete flight (2/3 remaining)',
    })
  })
})

describe('the SimBrief and review buttons', () => {
  // An available plan or an actual off-block time each removes the SimBrief button, and so does a
  // close. Review must stay last and enabled in all four states.
  it.each([
    ['a booked flight with a plan', { ofp: { available: true } }, false, 'Review OFP'],
    ['a booked flight without one', {}, true, 'Review flight info'],
    ['an open flight after off-block', { open: ago(20), depTimeAct: ago(5) }, false, 'Review flight info'],
    ['a closed flight', { open: ago(90), close: ago(5) }, false, 'Review flight log'],
  ])('%s', (_, fields, planned, tip) => {
    const list = actions(record(fields))
    expect(list.some((a) => a.id === 'ofp')).toBe(planned)
    expect(list.at(-1)).toMatchObject({ id: 'review', tip, disabled: false })
  })
})

// Only the record's own angle brackets become entities; the bold tags added by designation stay
// real markup.
it('the confirmations name the flight in bold, markup of the record as text', () => {
  expect(designation(record({ flightNumber: '1<i>' }))).toBe(
    '<b>CDA 1&#60;i&#62;</b> from <b>EDDF</b> to <b>EGLL</b>',
  )
})
