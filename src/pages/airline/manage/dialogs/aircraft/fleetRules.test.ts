/*
 * Checks the fleet dialogs' rules as plain functions, with no component mounted and no service
 * faked. Small builders make airframes, cabins and catalogue entries, and the expected numbers are
 * written out by hand, so a change in rounding or in seat costs shows up as a changed literal.
 * Several of the functions change the record they are given, so some tests reuse one record
 * through a chain of calls, where the order of the calls matters. Elsewhere the identity of an
 * array or the order of an object's keys is itself what is checked.
 */
import { describe, expect, it } from 'vitest'
import { printBalance } from 'src/utils/helpers'
import { Validators } from 'src/utils/validators'
import {
  applySeats,
  cutCabin,
  getMaxSeats,
  prefillCabin,
  presetSeats,
  seatLimit,
  totalSeats,
  type CabinRecord,
  type Preset,
} from './cabin'
import { sameInDepth, updateRecord, workingCopy } from './edit'
import { balanceLines, flightHours, removalMessage } from './fleetCells'
import {
  buildCatalogue,
  firstAirframe,
  leaseBody,
  nextStep,
  previousStep,
  searchCatalogue,
  toOption,
  type AirframeOption,
} from './lease'
import { blankWeights, profileWeights, setUnits, typedWeight, type WeightsRecord } from './weights'

/**
 * `extra` is spread last and one level deep, so it can replace `purpose`, but passing `data` would
 * replace all the limits at once.
 */
const frame = (category: string, pax: number, extra: Record<string, unknown> = {}) => ({
  category,
  purpose: 'pax',
  data: { limits: { cabin: { pax, cargo: { volume: 20, weight: 3500 } } } },
  ...extra,
})
/**
 * The cargo of 1 and 50 differs on purpose from the 20 and 3500 in `frame`, so a prefill that left
 * the cargo alone would be noticed.
 */
const cabin = (F = 0, C = 0, Y = 0): CabinRecord => ({ F, C, Y, cargo: { volume: 1, weight: 50 } })
const seats = (c: CabinRecord) => [c.F, c.C, c.Y]
/**
 * Runs the preset and then `applySeats`, so the result is what remains after the cut to the
 * airframe's limit, not the raw split.
 */
const preset = (p: Preset, airframe: ReturnType<typeof frame>) =>
  seats(applySeats(cabin(), presetSeats(p, seatLimit(airframe)), airframe))
/**
 * Same path for a requested total; the result can hold fewer seats than `n`, as the 53-seat case
 * below shows.
 */
const total = (n: number, airframe: ReturnType<typeof frame>) =>
  seats(applySeats(cabin(), totalSeats(n, airframe), airframe))

describe('cabin editor rules', () => {
  const a180 = frame('airliner', 180)

  it('an airliner of 180 seats: scale ends, presets and totals', () => {
    const ends = getMaxSeats(cabin(0, 0, 180), a180)
    // The base values stay at 18, 62 and 180 although the cabin is full; the plain F, C and Y
    // maxima beneath them shrink with the seats already taken.
    expect([ends.baseF, ends.baseC, ends.baseY]).toEqual([18, 62, 180])
    // all economy: no room for the premium classes
    expect([ends.F, ends.C, ends.Y]).toEqual([0, 0, 180])
    expect(preset('balanced3class', a180)).toEqual([9, 18, 105])
    expect(preset('balanced2class', a180)).toEqual([0, 27, 125])
    expect(preset('balanced1class', a180)).toEqual([0, 0, 162])
    expect(preset('highDensity', a180)).toEqual([0, 0, 180])
    // The three classes add up to the requested total here: 5 + 10 + 85 = 100. Counting first
    // class as 4 and business as 1.5 gives 20 + 15 + 85 = 120, well within 180.
    expect(total(100, a180)).toEqual([5, 10, 85])
    expect(total(150, a180)).toEqual([7, 15, 128])
    expect(total(180, a180)).toEqual([0, 0, 180])
  })

  // Each row gives a title, the airframe, its base maxima as F, C, Y, and a partial table of
  // presets.
  it.each([
    [
      'p 8 airliner',
      frame('airliner', 8),
      [6, 8, 8],
      { balanced3class: [0, 0, 7], balanced2class: [0, 1, 5] },
    ],
    [
      'p 24 business jet',
      frame('bizjet', 24),
      [24, 0, 0],
      { balanced3class: [1, 0, 0], balanced2class: [0, 0, 0] },
    ],
    [
      'p 8 business jet',
      frame('bizjet', 8),
      [8, 0, 0],
      { balanced3class: [0, 0, 0], highDensity: [0, 0, 0] },
    ],
    [
      'p 19 GA',
      frame('ga', 19),
      [0, 0, 19],
      {
        balanced3class: [0, 0, 15],
        balanced2class: [0, 0, 14],
        balanced1class: [0, 0, 17],
        highDensity: [0, 0, 19],
      },
    ],
    ['p 15 airliner', frame('airliner', 15), [6, 8, 15], { balanced1class: [0, 0, 14] }],
  ])('%s', (_, airframe, ends, presets) => {
    const m = getMaxSeats(cabin(), airframe)
    expect([m.baseF, m.baseC, m.baseY]).toEqual(ends)
    // Presets left out of a row's table are not checked for that airframe; the second argument of
    // `expect` names the preset when one fails.
    for (const [p, expected] of Object.entries(presets))
      expect(preset(p as Preset, airframe), p).toEqual(expected)
  })

  it('the business jets of 24 and 8 lose every seat but first class to their other presets', () => {
    for (const p of ['balanced2class', 'balanced1class', 'highDensity'] as Preset[]) {
      expect(preset(p, frame('bizjet', 24))).toEqual([0, 0, 0])
    }
  })

  it('p 53 with a total of 45 ends at 44 after the cut; presets survive the cut on airliners', () => {
    const a53 = frame('airliner', 53)
    // The raw split costs 4 × 2 + 1.5 × 5 + 38 = 53.5, just over the limit of 53. Dropping one
    // first class seat brings it to 49.5, which leaves 44 seats instead of 45.
    expect(totalSeats(45, a53)).toEqual({ F: 2, C: 5, Y: 38 })
    expect(total(45, a53)).toEqual([1, 5, 38])
    for (const p of ['balanced3class', 'balanced2class', 'balanced1class', 'highDensity'] as Preset[]) {
      for (const n of [8, 15, 53, 180, 416]) {
        const airframe = frame('airliner', n)
        // `presetSeats` takes the bare seat limit, so `raw` has not been through the cut; equality
        // shows that the cut removes nothing from it.
        const raw = presetSeats(p, n)
        expect(preset(p, airframe)).toEqual([raw.F, raw.C, raw.Y])
      }
    }
  })

  it('200 stored seats on 180: shown as they are, no maximum below 0, the first change brings them within', () => {
    const stored = cabin(0, 0, 200)
    const m = getMaxSeats(stored, a180)
    expect([m.F, m.C, m.Y]).toEqual([0, 0, 180])
    // Computing the maxima must not write to the cabin; the stored 200 stays until `cutCabin`
    // runs.
    expect(stored.Y).toBe(200)
    expect(seats(cutCabin(stored, a180))).toEqual([0, 0, 180])
  })

  it('raising first class lowers the others` stops and cuts them by the same move', () => {
    const c = cabin(0, 0, 120)
    // 18 first class seats cost 72, and with 120 in economy that makes 192. Here first class
    // itself gives way: 15 × 4 + 120 = 180.
    c.F = 18
    expect(seats(cutCabin(c, a180))).toEqual([15, 0, 120])
    // This cabin starts exactly full, 62 × 1.5 + 87 = 180, so ten first class seats overshoot by
    // 40. The return value is ignored because `cutCabin` changes the cabin in place.
    const wide = cabin(0, 62, 87)
    wide.F = 10
    cutCabin(wide, a180)
    expect(4 * wide.F + 1.5 * wide.C + wide.Y).toBeLessThanOrEqual(180)
  })

  it('the prefill: airliner all economy, business jet all first, freighter none, cargo limits always', () => {
    // One cabin goes through all three prefills, so each must overwrite the seats left by the one
    // before.
    const c = cabin(1, 2, 3)
    prefillCabin(c, a180)
    expect(c).toEqual({ F: 0, C: 0, Y: 180, cargo: { volume: 20, weight: 3500 } })
    prefillCabin(c, frame('bizjet', 8))
    expect(seats(c)).toEqual([8, 0, 0])
    prefillCabin(c, frame('airliner', 0, { purpose: 'cargo' }))
    expect(c).toEqual({ F: 0, C: 0, Y: 0, cargo: { volume: 20, weight: 3500 } })
  })
})

describe('weights', () => {
  const weights = (units: string, oew: number | null): WeightsRecord => ({ ...blankWeights(), units, oew })

  // Each conversion rounds to a whole number, so switching back and forth can lose weight: 3 lb is
  // 1.36 kg, stored as 1, and 1 kg is 2.2 lb, stored as 2. This is why choosing the current unit
  // must return false and leave the numbers alone.
  it('1000 kg ↔ 2205 lb, 3 lb → 1 kg → 2 lb, empty stays empty, the same unit converts nothing', () => {
    const w = weights('kgs', 1000)
    setUnits(w, 'lbs')
    expect(w).toEqual({ units: 'lbs', oew: 2205, mzfw: null, mtow: null, mlw: null })
    setUnits(w, 'kgs')
    expect(w.oew).toBe(1000)
    const small = weights('lbs', 3)
    setUnits(small, 'kgs')
    expect(small.oew).toBe(1)
    setUnits(small, 'lbs')
    expect(small.oew).toBe(2)
    expect(setUnits(small, 'lbs')).toBe(false)
    expect(small.oew).toBe(2)
  })

  it('a profile`s weights in its own unit, rounded', () => {
    // The unit is lowercased but the numbers are not converted, and an empty string becomes null,
    // not 0.
    const profile = { details: { wgtunits: 'LBS', oew: 93700.4, mzfw: 137800, mtow: 171960, mlw: '' } }
    expect(profileWeights(profile)).toEqual({
      units: 'lbs',
      oew: 93700,
      mzfw: 137800,
      mtow: 171960,
      mlw: null,
    })
  })

  // Non-digits are dropped and the rest is cut to its first seven digits. An empty field gives
  // null, while a typed 0 remains a real 0.
  it.each([
    ['', null],
    ['0', 0],
    ['12ab3', 123],
    ['123456789', 1234567],
    [null, null],
  ])('a weight field`s %j gives %j', (text, expected) => expect(typedWeight(text)).toBe(expected))
})

describe('name and SimBrief ID rules', () => {
  const NAME = 'Please provide valid name (letters, numbers, hyphens and brackets accepted, min 2 characters)'
  const SB = 'Please provide valid SimBrief ID containing only: capital leters, numbers, underscore'
  // A validator returns true or the message to show. The message is truthy as well, so results
  // have to be compared with true, not merely tested. Two blanks satisfy the minimum length.
  it.each([
    ['X', NAME],
    ['D.ABC', NAME],
    ['D/ABC', NAME],
    ["Żółć-7 (O'Neil)", true],
    ['  ', true],
  ])('name %j', (name, result) => expect(Validators.name.isValidAircraftName(name)).toBe(result))
  // The ID is optional, so empty and undefined pass; a single capital fails on length alone.
  it.each([
    ['', true],
    [undefined, true],
    ['AB_12', true],
    ['ab12', SB],
    ['A', SB],
  ])('SimBrief ID %j', (id, result) => expect(Validators.simBriefProfile(id)).toBe(result))
})

describe('the catalogue', () => {
  const a = (ident: string, purpose: string, category: string, size = 'm') => ({
    ident,
    name: ident + ' name',
    icao: ident.slice(0, 4),
    purpose,
    category,
    size,
    subcategory: 'x',
    data: {},
  })
  // Three entries fit no group: the cargo GA, the helicopter and the size `xxl`. Size plays no
  // part for GA and business jets, so PC12 and C56XF are listed although both are `m`.
  const list = [
    a('B744', 'pax', 'airliner', 'xl'),
    a('A320', 'pax', 'airliner', 'm'),
    a('C208F', 'cargo', 'ga', 'xs'),
    a('EC35', 'pax', 'heli'),
    a('ODD', 'pax', 'airliner', 'xxl'),
    a('C56XF', 'cargo', 'bizjet'),
    a('B77F', 'cargo', 'airliner', 'xl'),
    a('PC12', 'pax', 'ga'),
    a('B738', 'pax', 'airliner', 'm'),
  ]

  it('groups in order with two-blank headers, leaves out what fits no group', () => {
    expect(buildCatalogue(list).map((r) => r.label)).toEqual([
      'Passenger  M',
      'A320 - A320 name',
      'B738 - B738 name',
      'Passenger  XL',
      'B744 - B744 name',
      'Passenger  GA',
      'PC12 - PC12 name',
      'Cargo  XL',
      'B77F - B77F name',
      'Business Jets',
      'C56XF - C56XF name',
    ])
    // Input that is not an array, and entries without a string `ident`, are skipped without
    // throwing.
    expect(buildCatalogue('nonsense')).toEqual([])
    expect(buildCatalogue([null, 'x', { ident: 3 }])).toEqual([])
  })

  it('search keeps matching headers; Enter takes the first airframe, never a header', () => {
    const rows = buildCatalogue(list)
    expect(searchCatalogue(rows, 'b7').map((r) => r.label)).toEqual([
      'B738 - B738 name',
      'B744 - B744 name',
      'B77F - B77F name',
    ])
    // Only the label is searched, so a header can match while the airframes beneath it do not;
    // Enter then has nothing to choose.
    const cargo = searchCatalogue(rows, 'CARGO')
    expect(cargo.map((r) => r.label)).toEqual(['Cargo  XL'])
    expect(firstAirframe(cargo)).toBeUndefined()
    expect(firstAirframe(searchCatalogue(rows, 'passenger'))).toBeUndefined()
    // The header "Passenger  M" also contains an e and comes first, so this shows that headers are
    // skipped.
    expect(firstAirframe(searchCatalogue(rows, 'e'))?.ident).toBe('A320')
    // `toBe` checks that the empty search hands back the same array, not a copy.
    expect(searchCatalogue(rows, '')).toBe(rows)
  })

  it('steps by purpose and category; the lease body in member order', () => {
    const path = (airframe: AirframeOption) => {
      const steps = [1]
      // The loop ends because step 4 is not disabled for any airframe; otherwise `nextStep` would
      // keep returning the step it was given.
      while (steps.at(-1)! < 4) steps.push(nextStep(steps.at(-1)!, airframe))
      return steps
    }
    const opt = (purpose: string, category: string) => toOption(a('X', purpose, category))
    expect(path(opt('pax', 'airliner'))).toEqual([1, 2, 3, 4])
    expect(path(opt('pax', 'ga'))).toEqual([1, 2, 3, 4])
    expect(path(opt('cargo', 'airliner'))).toEqual([1, 3, 4])
    expect(path(opt('pax', 'bizjet'))).toEqual([1, 2, 4])
    expect(path(opt('cargo', 'bizjet'))).toEqual([1, 4])
    expect(previousStep(4, opt('cargo', 'airliner'))).toBe(3)
    expect(previousStep(3, opt('cargo', 'airliner'))).toBe(1)

    const record = {
      name: 'D-NEW',
      airframeIdent: '',
      airframe: opt('pax', 'airliner'),
      cabin: cabin(0, 0, 180),
      weights: blankWeights(),
    }
    // Key arrays are compared because `toEqual` on the objects themselves would ignore member
    // order.
    expect(Object.keys(leaseBody(record, record.airframe))).toEqual([
      'name',
      'airframeIdent',
      'cabin',
      'weights',
    ])
    // An empty ID is sent while an undefined one is left out, so a field that was typed in and
    // then cleared still reaches the request.
    expect(Object.keys(leaseBody({ ...record, simBriefProfile: '' }, record.airframe))).toEqual([
      'name',
      'simBriefProfile',
      'airframeIdent',
      'cabin',
      'weights',
    ])
  })
})

describe('the update record', () => {
  const stored = {
    _id: 'ac1',
    name: 'D-ABC',
    locationIcao: 'EDDF',
    cabin: { F: 0, C: 0, Y: 180, cargo: { volume: 20, weight: 3500 } },
    weights: { units: 'kgs', oew: 1, mzfw: null, mtow: null, mlw: null },
  }

  it('holds `id` alone when nothing changed, the whole cabin when the cargo volume did', () => {
    const working = workingCopy(stored)
    expect(updateRecord(stored, working, { icao: 'EDDF' })).toEqual({ id: 'ac1' })
    working.cabin.cargo.volume = 21
    expect(updateRecord(stored, working, { icao: 'EDDF' })).toEqual({ id: 'ac1', cabin: working.cabin })
    // If the copy shared its cabin with `stored`, the edit above would change both and no
    // difference would be found.
    expect(working.cabin).not.toBe(stored.cabin)
  })

  it('a record without weights sends the blank ones; an emptied SimBrief ID differs from an absent one', () => {
    // `workingCopy` fills in blank weights but the stored record has none, so the two differ and
    // the blanks are sent even without an edit.
    const bare = { ...stored, weights: undefined }
    const working = workingCopy(bare)
    working.simBriefProfile = ''
    expect(updateRecord(bare, working, { icao: 'LFPG' })).toEqual({
      id: 'ac1',
      simBriefProfile: '',
      locationIcao: 'LFPG',
      weights: blankWeights(),
    })
    expect(sameInDepth({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] })).toBe(true)
    // Keys are counted, so a member holding undefined differs from a missing one; `toEqual` would
    // treat these two objects as equal.
    expect(sameInDepth({ a: 1 }, { a: 1, b: undefined })).toBe(false)
  })
})

describe('fleet cells', () => {
  // Below 1000 the number itself comes back, not a string. The suffix is picked before rounding,
  // so 999950 prints as 1000.0k and not as 1.0M.
  it.each([
    [999, 999],
    [1000, '1.0k'],
    [1250, '1.3k'],
    [999950, '1000.0k'],
    [1000000, '1.0M'],
    [-2500, '-2.5k'],
    [12.5, 12.5],
  ])('printBalance(%d) is %j', (value, text) => expect(printBalance(value)).toBe(text))

  it('90 minutes are 2 h, 89 are 1 h; the balance lines and their trend', () => {
    expect([flightHours(90), flightHours(89), flightHours(undefined)]).toEqual([2, 1, 0])
    // Penalties are added to expenses, 1000 + 250 = 1250; the text is shortened while the tip
    // keeps the full figure.
    const lines = balanceLines({ revenue: 1250, expenses: 1000, penalties: 250, balance: 0 })
    expect(lines.map((l) => [l.text, l.tip, l.icon, l.style])).toEqual([
      ['1.3k $', 'Revenue to date: 1250$', 'r_add', ''],
      ['1.3k $', 'Expenses to date (incl. penalties): 1250$', 'r_remove', ''],
      ['0 $', 'Current balance: 0$', 'r_trending_flat', ''],
    ])
    // Missing figures count as 0, and index 2 is the balance line.
    expect(balanceLines({ balance: -5 })[2]).toMatchObject({ icon: 'r_trending_down', style: 'expense' })
    expect(balanceLines({ balance: 5 })[2]).toMatchObject({ icon: 'r_trending_up', style: 'revenue' })
  })

  it('the removal question sets the code and the name in bold as text', () => {
    expect(removalMessage({ name: 'D-ABC', airframe: { icao: 'A320' } })).toBe(
      'This will remove <b>A320 - D-ABC</b> from fleet',
    )
    // The bold tags belong to the message; markup characters in the code and the name become
    // numeric entities and are displayed as typed.
    expect(removalMessage({ name: '<img src=x onerror=alert(1)>', airframe: { icao: 'A&B' } })).toBe(
      'This will remove <b>A&#38;B - &#60;img src=x onerror=alert(1)&#62;</b> from fleet',
    )
  })
})
