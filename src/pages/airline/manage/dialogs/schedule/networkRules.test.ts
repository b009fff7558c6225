/*
 * Pins the behaviour of the pure helpers behind the airport and schedule dialogs: table cells,
 * edit data, removal questions, flight numbers, durations, import reports, export files and
 * progress. Each case passes literal input straight to a function and compares the result, so no
 * component is mounted. The progress throttle takes its scheduler as a parameter, which lets a
 * test decide when a frame runs. Expected texts are compared whole, so rewording a message in the
 * rules means changing it here too.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiFailure } from 'src/utils/api/apiHandler'
import {
  airportRemovalMessage,
  editedAirport,
  editTitle,
  percent,
  ticketsCell,
} from '../airport/airportRules'
import {
  averageDuration,
  durationCell,
  durationOptions,
  durationText,
  generatedFlightNumber,
  savable,
  scheduleRemovalMessage,
  validClock,
} from './scheduleRules'
import {
  countScheduleLines,
  determinate,
  exportFileName,
  exportResult,
  exportText,
  frameThrottle,
  importTotals,
  progressLabel,
  reportRows,
} from './transfer'

describe('airport rules', () => {
  // A price factor of 1 is the neutral one and leaves the cell empty, as do a missing factor and
  // the text '1.1', which is not converted. The 1.15 case needs rounding: in floating point 1.15 *
  // 100 is 114.99999999999999, and cutting it off would show 114%.
  it.each([
    [1, ''],
    [1.15, '115%'],
    [0.5, '50%'],
    [1.5, '150%'],
    [1.23, '123%'],
    [undefined, ''],
    ['1.1', ''],
  ])('tickets %s show "%s"', (tickets, cell) => {
    expect(ticketsCell({ rates: { tickets } })).toBe(cell)
  })

  it('an edit carries five members, never home, gates as received', () => {
    const gates = { small: 2, large: [1, { x: null }] }
    const row = {
      icao: 'EDDF',
      name: 'Frankfurt',
      city: 'F',
      home: true,
      hub: false,
      networkId: '01',
      rates: { tickets: 1.1, cargo: 0.9, other: 3 },
      gates,
    }
    const sent = editedAirport(row)
    // Comparing the key list fixes the order of the members as well as their number; name, city
    // and home of the row must not appear.
    expect(Object.keys(sent)).toEqual(['icao', 'networkId', 'hub', 'rates', 'gates'])
    expect(sent.gates).toEqual(gates)
    // The extra member "other" has to survive: the rates travel whole, not narrowed to tickets and
    // cargo.
    expect(sent.rates).toEqual({ tickets: 1.1, cargo: 0.9, other: 3 })
  })

  it('the edit title keeps the first 40 characters of the name', () => {
    // 45 characters go in and 40 come out, with no ellipsis added.
    expect(editTitle({ icao: 'LEMD', name: 'x'.repeat(45) })).toBe(`Edit LEMD - ${'x'.repeat(40)}`)
    expect(percent(0.999)).toBe('100%')
  })

  it('removal questions set the codes, names and numbers in bold as text only', () => {
    // Angle brackets from the name become numeric entities, while the bold tags and the "&amp;"
    // belong to the fixed sentence and stay as markup.
    expect(airportRemovalMessage({ icao: 'EGLL', name: 'Heathrow <img src=x onerror=alert(1)>' })).toBe(
      'This will remove <b>EGLL Heathrow &#60;img src=x onerror=alert(1)&#62;</b> airport from airline along ' +
        '<b>WITH ALL SCHEDULES TO &amp; FROM THIS AIRPORT!</b>',
    )
    expect(
      scheduleRemovalMessage(
        { icao: 'ABC' },
        { flightNumber: '512', dep: { icao: 'EGLL' }, arr: { icao: 'LFPG' } },
      ),
    ).toBe('This will remove schedule <b>ABC 512</b> from <b>EGLL</b> to <b>LFPG</b>.')
    // A null arrival must not throw: the optional chaining hands on undefined, which ends as an
    // empty pair of bold tags.
    expect(
      scheduleRemovalMessage({ icao: '<b>' }, { flightNumber: '"1', dep: { icao: '</b>' }, arr: null }),
    ).toBe('This will remove schedule <b>&#60;b&#62; &#34;1</b> from <b>&#60;/b&#62;</b> to <b></b>.')
  })
})

describe('schedule rules', () => {
  // Only a departure zero followed by 1 to 9 is dropped. In 09 + 0Z the departure shrinks to 9
  // while the arrival keeps its zero, giving 90Z; 00 and 0A stay whole because their second
  // character is 0 or a letter.
  it.each([
    ['05', '12', '512'],
    ['15', '07', '1507'],
    ['00', '12', '0012'],
    ['0A', '3B', '0A3B'],
    ['09', '0Z', '90Z'],
    ['05', undefined, null],
    [undefined, '12', null],
  ])('network IDs %s + %s give %s', (dep, arr, number) => {
    expect(generatedFlightNumber({ icao: 'AAAA', networkId: dep }, { icao: 'BBBB', networkId: arr })).toBe(
      number,
    )
  })

  it('no airport, no number', () => {
    expect(generatedFlightNumber(null, { networkId: '12' })).toBeNull()
  })

  // The 15-minute floor applies to hour 0 alone, so 1:00 is offered and 0:00 is not. A null minute
  // means that only an hour is being judged, and every hour passes.
  it.each([
    [0, 10, false],
    [0, 15, true],
    [0, 0, false],
    [1, 0, true],
    [1, 7, false],
    [23, 55, true],
    [0, null, true],
  ])('the clock offers %s:%s: %s', (hour, minute, offered) => {
    expect(durationOptions(hour, minute)).toBe(offered)
  })

  it('a 1500-minute schedule opens as 25:00, which the time rule refuses', () => {
    expect(durationText(1500)).toBe('25:00')
    expect(durationText(90)).toBe('01:30')
    expect(durationText('02:10')).toBe('02:10')
    // 00:00 and 00:07 pass here although the clock picker offers neither: this rule checks only
    // the two-digit form and the ranges 0 to 23 and 0 to 59.
    expect([
      validClock('25:00'),
      validClock('23:59'),
      validClock('00:00'),
      validClock('00:07'),
      validClock('12:60'),
    ]).toEqual([false, true, true, true, false])
  })

  it.each([
    ['5', 'EGLL', 'LFPG', true],
    ['0012', 'EGLL', 'LFPG', true],
    ['1AB2', 'EGLL', 'LFPG', true],
    ['A12', 'EGLL', 'LFPG', false],
    ['512', 'EGL', 'LFPG', false],
    ['512', 'EGLL', undefined, false],
  ])('the save check of %s %s-%s: %s', (flightNumber, dep, arr, ok) => {
    // The && leaves a missing code as a missing airport instead of an airport without a code, so
    // the undefined case exercises the optional chaining in savable.
    expect(savable({ flightNumber, dep: dep && { icao: dep }, arr: arr && { icao: arr } })).toBe(ok)
  })

  it('table cells: duration empty at 0, averages in whole minutes', () => {
    expect([durationCell(0), durationCell(undefined), durationCell(75), durationCell(1500)]).toEqual([
      '',
      '',
      '01:15',
      '25:00',
    ])
    // 100 minutes over 3 flights is 33.3, rounded to 33. With 0 flights the guard answers before
    // the division, which would otherwise give Infinity.
    expect(averageDuration({ flights: 3, time: 100 })).toBe('00:33')
    expect(averageDuration({ flights: 0, time: 100 })).toBe('00:00')
  })
})

describe('schedule file transfer', () => {
  // The header is subtracted after filtering. In the "#" case h, 1 and 4 are kept, so 3 - 1 = 2;
  // an empty text keeps nothing and gives 0 - 1 = -1, which callers must expect.
  it.each([
    ['header alone', 'a,b,c', 0],
    ['header alone with line ends', 'a,b,c\r\n\r\n', 0],
    ['LF', 'h\n1\n2\n3\n', 3],
    ['CRLF counts as LF', 'h\r\n1\r\n2\r\n3\r\n', 3],
    ['blank and CR-only lines', 'h\n\n1\n   \n\r\n2\n\t\n', 2],
    ['"#" anywhere drops a line', '# top\nh\n1\n2,#3,x\n  # indented\n4', 2],
    ['leading blank lines', '\n\n  h\n1', 1],
    ['empty', '', -1],
  ])('counting: %s', (_, text, count) => {
    expect(countScheduleLines(text)).toBe(count)
  })

  it('report rows: AUTO, both texts null hidden, a missing one kept, amber before red', () => {
    // Eight entries go in and five come out: the first has both texts null, and the last two are
    // not objects. The entry for D has no error member at all, and undefined is not null, so it
    // stays.
    const rows = reportRows([
      { flightNumber: '1', dep: 'A', arr: 'B', error: null, warning: null, success: 'created' },
      {
        flightNumber: null,
        dep: 'A',
        arr: 'C',
        error: null,
        warning: 'Airport C added\nto the network',
        success: 'ok',
        update: '',
      },
      { dep: 'A', arr: 'D', warning: null, success: '', update: '' },
      {
        flightNumber: '7',
        dep: 'A',
        arr: 'E',
        error: 'Bad type',
        warning: 'Airport E added',
        update: '',
        success: '',
      },
      {
        flightNumber: '8',
        dep: 'A',
        arr: 'F',
        error: 'Bad type',
        warning: 'w',
        update: 'Schedule 8 updated',
        success: '',
      },
      { flightNumber: 9, dep: 'A', arr: 'G', error: 'e', warning: null, update: 'u', success: '' },
      null,
      'text',
    ])
    // Text and tone are chosen separately: flight 7 shows its warning but is red because of its
    // error, and flight 8 turns amber because an update text outranks that error.
    expect(rows).toEqual([
      { flightNumber: 'AUTO', dep: 'A', arr: 'C', message: 'Airport C added\nto the network', tone: 'green' },
      { flightNumber: 'AUTO', dep: 'A', arr: 'D', message: '', tone: 'green' },
      { flightNumber: '7', dep: 'A', arr: 'E', message: 'Airport E added', tone: 'red' },
      { flightNumber: '8', dep: 'A', arr: 'F', message: 'w', tone: 'amber' },
      { flightNumber: '9', dep: 'A', arr: 'G', message: 'u', tone: 'amber' },
    ])
    expect(reportRows({ individual: 'x' })).toEqual([])
  })

  it('totals read only numbers', () => {
    // The text '2' and the null each count as 0 and are not converted, so the totals are numbers
    // whatever the reply holds.
    expect(importTotals({ schedules: { total: 4, created: '2', updated: 1, error: null } })).toEqual({
      total: 4,
      created: 0,
      updated: 1,
      error: 0,
    })
    expect(importTotals(null)).toEqual({ total: 0, created: 0, updated: 0, error: 0 })
  })

  it('the saved export: LF between lines, none after the last, named by the UTC moment', () => {
    expect(exportText(['h', '1', '2'])).toBe('h\n1\n2')
    // 23:30 in a zone two hours ahead of UTC
    expect(exportFileName('ABC', Date.parse('2025-01-06T23:30:00+02:00'))).toBe(
      'schedules_ABC_2025-01-06_2130Z.csv',
    )
    // Date.UTC counts months from 0, so the 0 here is January.
    expect(exportFileName('ABC', Date.UTC(2025, 0, 6, 14, 5))).toBe('schedules_ABC_2025-01-06_1405Z.csv')
  })

  it('a failed export has no lines', () => {
    expect(exportResult(['a'])).toEqual(['a'])
    // Null marks a failure, and watchExport relies on it to pass a failure on in place of the
    // lines.
    expect(exportResult(new ApiFailure('Forbidden'))).toBeNull()
    expect(exportResult(undefined)).toBeNull()
  })

  // The percentage appears only with a finite, positive total that has not been passed. Totals of
  // 0 and NaN, and 3 lines out of 2, fall back to the bare count.
  it.each([
    [{ pct: 0.5, current: 100, total: 200 }, true, '50%'],
    [{ pct: 1, current: 3, total: 3 }, true, '100%'],
    [{ pct: Infinity, current: 3, total: 0 }, false, '3 lines'],
    [{ pct: NaN, current: 3, total: NaN }, false, '3 lines'],
    [{ pct: 1.5, current: 3, total: 2 }, false, '3 lines'],
  ])('progress %o: determinate %s, "%s"', (p, known, label) => {
    expect(determinate(p)).toBe(known)
    expect(progressLabel(p, 'lines')).toBe(label)
  })

  it('progress reaches the screen once a frame, the latest report', () => {
    // This array stands in for the browser's frame queue: a scheduled draw waits in it until the
    // test takes it out and calls it.
    const frames: (() => void)[] = []
    const draw = vi.fn()
    const throttle = frameThrottle(draw, (fn) => frames.push(fn))
    for (let i = 1; i <= 500; i++) throttle.report({ pct: i / 500, current: i, total: 500 })
    // The first report schedules a frame; the other 499 only replace the stored progress, because
    // the pending mark is cleared when the frame runs.
    expect(frames).toHaveLength(1)
    frames.shift()!()
    expect(draw).toHaveBeenCalledTimes(1)
    expect(draw).toHaveBeenLastCalledWith({ pct: 1, current: 500, total: 500 })
    throttle.report({ pct: 1, current: 501, total: 500 })
    // Flushing draws at once, without running the frame that the report before it has just queued.
    throttle.flush()
    expect(draw).toHaveBeenLastCalledWith({ pct: 1, current: 501, total: 500 })
  })
})
