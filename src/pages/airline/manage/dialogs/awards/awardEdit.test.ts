/*
 * Checks the award rules as plain functions, with no page mounted and no clock faked. Functions
 * that depend on today take the time as an argument, so one fixed NOW late in the UTC evening
 * shows whether days are counted in UTC. The cases follow a record's path: table row and
 * confirmation, working copy with days as DD/MM/YYYY text, date correction and picker limits, then
 * the body sent on save.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  checkDates,
  confirmation,
  endAllowed,
  rowActions,
  saveBody,
  startAllowed,
  startCell,
  workingCopy,
  type WorkingCopy,
} from './awardEdit'

// 23:30 UTC on 10 February: already the 11th two hours east, still the 10th in UTC
const NOW = Date.parse('2024-02-10T23:30:00.000Z')
/**
 * The defaults describe an award not started and without dates; the spread comes last so that a
 * test's own fields win.
 */
const copy = (fields: Partial<WorkingCopy>): WorkingCopy =>
  ({
    title: 'Tour One',
    info: '',
    minRating: 0,
    start: null,
    end: null,
    started: false,
    ...fields,
  }) as WorkingCopy

describe('the awards tab rows', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  // Etc zone names carry an inverted sign: Etc/GMT+12 is twelve hours behind UTC, Etc/GMT-14
  // fourteen ahead. Midnight UTC on 1 March is still noon on 29 February in the first, so
  // formatting in local time would give 29/02/2024.
  it.each(['Etc/GMT+12', 'America/Los_Angeles', 'Etc/GMT-2', 'Etc/GMT-14'])(
    'shows 00:00 UTC on 1 March as 01/03 in %s, warning only while the image is the default',
    (tz) => {
      process.env.TZ = tz
      expect(startCell({ start: '2024-03-01T00:00:00.000Z', image: 'default' })).toEqual({
        day: '01/03/2024',
        warn: true,
      })
      expect(startCell({ start: '2024-03-01T00:00:00.000Z', image: 'x1' })).toEqual({
        day: '01/03/2024',
        warn: false,
      })
      expect(startCell({ start: null, image: 'default' })).toBeNull()
      // Text that is no date counts as no start at all, so the cell gets null and no warning
      // despite the default image.
      expect(startCell({ start: 'soon', image: 'default' })).toBeNull()
    },
  )

  // Start depends on the started flag alone and edit on the closed flag alone, which is why a
  // closed award that never started still offers start. The last row holds truthy values that are
  // not true, so it gets the same buttons as a fresh award.
  it.each([
    [{ started: false, closed: false }, ['start', 'remove', 'edit']],
    [{ started: true, closed: false }, ['close', 'remove', 'edit']],
    [{ started: true, closed: true }, ['remove']],
    [{ started: false, closed: true }, ['start', 'remove']],
    [{ started: 'yes', closed: 1 }, ['start', 'remove', 'edit']],
  ])('offers by the flags %o: %o', (flags, actions) => {
    expect(rowActions(flags).map((b) => b.action)).toEqual(actions)
  })

  it('escapes the title before setting it in bold', () => {
    expect(confirmation('start', '<img src=x onerror=alert(1)>').message).toBe(
      "This will start <b>&#60;img src=x onerror=alert(1)&#62;</b> award. You can't edit award details after it's started!",
    )
  })
})

describe('the details page dates', () => {
  it('loads days in UTC, a missing rating as 0 and the period from the end', () => {
    // The period is read from the end only, so a start without an end loads as not timed. The raw
    // start is kept beside the day text because a save may have to send it back unchanged.
    const loaded = workingCopy({ _id: 'w', title: 'T', start: '2024-03-01T00:00:00.000Z', end: null })
    expect(loaded.award).toMatchObject({ start: '01/03/2024', end: null, minRating: 0, info: '' })
    expect([loaded.rated, loaded.timed, loaded.storedStart]).toEqual([
      false,
      false,
      '2024-03-01T00:00:00.000Z',
    ])
    expect(workingCopy({ minRating: 7.5, end: '2024-03-02T00:00:00.000Z' })).toMatchObject({
      rated: true,
      timed: true,
    })
  })

  // The start is corrected before the end, and the end is compared with the corrected start. In
  // the second row 10/02 is today, not later, so it becomes 11/02, while 20/02 still lies after it
  // and stays.
  it.each([
    ['no dates', null, null, '11/02/2024', '11/02/2024'],
    ['a start of today', '10/02/2024', '20/02/2024', '11/02/2024', '20/02/2024'],
    ['an end before the start', '15/02/2024', '12/02/2024', '15/02/2024', '15/02/2024'],
    ['an end after the start', '15/02/2024', '18/02/2024', '15/02/2024', '18/02/2024'],
  ])('"timed" on an award not started with %s', (_, start, end, newStart, newEnd) => {
    const award = copy({ start, end })
    checkDates(award, true, NOW)
    expect([award.start, award.end]).toEqual([newStart, newEnd])
  })

  it('"indefinite" clears both dates', () => {
    const award = copy({ start: '15/02/2024', end: '18/02/2024' })
    checkDates(award, false, NOW)
    expect([award.start, award.end]).toEqual([null, null])
  })

  it('never moves the start of a running award; its end follows and is never before the start', () => {
    const running = (start: string | null, end: string | null) => copy({ started: true, start, end })
    // An end already in the past, such as 05/01, is left alone; only a missing end becomes
    // tomorrow, 11/02. A missing start stays null.
    for (const [start, end, timed, expected] of [
      ['01/01/2024', '05/01/2024', true, ['01/01/2024', '05/01/2024']],
      ['01/01/2024', null, true, ['01/01/2024', '11/02/2024']],
      [null, null, true, [null, '11/02/2024']],
      ['01/01/2024', '05/01/2024', false, ['01/01/2024', null]],
    ] as const) {
      const award = running(start, end)
      checkDates(award, timed, NOW)
      expect([award.start, award.end]).toEqual(expected)
    }
  })

  it('offers start days after today in UTC and end days from the start', () => {
    // The picker hands over YYYY/MM/DD while the award holds DD/MM/YYYY, so both formats meet
    // here. Today is refused as a start, but an end may fall on the start day itself.
    expect(startAllowed('2024/02/10', NOW)).toBe(false)
    expect(startAllowed('2024/02/11', NOW)).toBe(true)
    expect(endAllowed('2024/02/14', '15/02/2024', NOW)).toBe(false)
    expect(endAllowed('2024/02/15', '15/02/2024', NOW)).toBe(true)
    expect(endAllowed('2024/02/11', null, NOW)).toBe(true)
  })
})

describe('the save body', () => {
  // With the period marked as changed, an award not started takes its start from the edited day
  // text, not from the stored value.
  const state = { rated: true, timed: true, periodChanged: true, storedStart: null }

  it('sends days at 00:00:00.000Z, the rating only under "min rating", null dates when indefinite', () => {
    const award = copy({ start: '11/02/2024', end: '12/03/2024', minRating: 7.5, details: { legs: [] } })
    expect(saveBody(award, state)).toEqual({
      title: 'Tour One',
      info: '',
      details: { legs: [] },
      minRating: 7.5,
      start: '2024-02-11T00:00:00.000Z',
      end: '2024-03-12T00:00:00.000Z',
    })
    // The copy still holds 7.5, yet 0 is sent, because the rating choice decides and not the
    // number left behind.
    expect(saveBody(award, { ...state, rated: false, timed: false })).toMatchObject({
      minRating: 0,
      start: null,
      end: null,
      details: { legs: [] },
    })
    expect(saveBody(copy({ minRating: 0 }), { ...state, timed: false })).toMatchObject({
      minRating: 0,
      details: null,
    })
  })

  it('keeps the stored start of a running award whatever the period, and of a start without an end left as loaded', () => {
    const stored = '2024-01-01T00:00:00.000Z'
    const running = copy({ started: true, start: '01/01/2024', end: '05/03/2024' })
    expect(saveBody(running, { ...state, storedStart: stored })).toMatchObject({
      start: stored,
      end: '2024-03-05T00:00:00.000Z',
    })
    expect(saveBody(running, { ...state, timed: false, storedStart: stored })).toMatchObject({
      start: stored,
      end: null,
    })
    // Untouched and not timed, the award sends its stored start; without that rule, saving an
    // unrelated edit would erase the date.
    const loaded = workingCopy({ title: 'Open', start: '2024-04-01T00:00:00.000Z', end: null })
    expect(
      saveBody(loaded.award, {
        ...state,
        timed: false,
        periodChanged: false,
        storedStart: loaded.storedStart,
      }),
    ).toMatchObject({ start: '2024-04-01T00:00:00.000Z', end: null })
    // chosen "indefinite" on purpose: both go
    expect(saveBody(loaded.award, { ...state, timed: false, storedStart: loaded.storedStart })).toMatchObject(
      {
        start: null,
        end: null,
      },
    )
  })
})
