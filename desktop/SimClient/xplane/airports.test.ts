/*
 * Exercises the X-Plane airport reader from single rows up to a whole install, then the search
 * over its result. The parsing cases pass hand-written rows through readRows and look at the table
 * it fills; the file cases write such rows to a temporary folder and require the same table and
 * messages from both ways of reading. The fetch cases work on a fixture install that is made
 * before and removed after each test. The search cases share one small index and move an aircraft
 * state around it. One log variable, replaced before every test, collects the messages about
 * skipped rows, which are checked along with the table.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { blankState, type SimState } from '../../../common/simState'
import { makeXplaneInstall, type FixtureInstall } from '../../../testbed/xplane/install'
import { createTestLog, type TestLog } from '../../../testbed/xplane/testLog'
import {
  buildAirportIndex,
  createAptReader,
  DecodeSurfaceType,
  fetchAirportsData,
  searchGateOpen,
  searchNearestAirport,
  type XplaneAirport,
} from './airports'
import { nodeFiles } from './node'

let log: TestLog
beforeEach(() => {
  log = createTestLog()
})

/** Reads the rows as one apt.dat. */
function readRows(text: string, table = new Map<string, XplaneAirport>()) {
  // Every call makes a new reader, so no airport in progress carries over from an earlier call;
  // passing the same table again stands for a second file read after the first.
  const onLine = createAptReader(table, log)
  for (const line of text.split('\n')) onLine(line, 0, line.length)
  return table
}

/**
 * Counted from 0, field 1 is the width 45, field 2 the surface code 1, fields 8 to 11 the end 09
 * with its displaced threshold 150, and fields 17 to 20 the end 27. Cases below make broken rows
 * by replacing pieces of this text, so its exact spacing matters: a replace that finds nothing
 * would leave a good row.
 */
const RWY_09_27 =
  '100   45.00 1 0 0.25 1 2 1 09  45.00000000 -93.51268000  150.00    0.00 3 0 0 1 27  45.00000000 -93.48732000    0.00    0.00 3 0 0 1'

describe('reading apt.dat', () => {
  it('builds an airport with its runways', () => {
    const ap = readRows(
      `1      900 0 0 XTBA Alpha\n1302 datum_lat 45.1\n1302 datum_lon -93.6\n${RWY_09_27}\n99`,
    ).get('XTBA')!
    expect(ap).toMatchObject({ icao: 'XTBA', lat: 45.1, lon: -93.6, elev: 900 })
    const [rw] = ap.runways
    // The ends lie 0.02536 degrees of longitude apart at latitude 45: 0.02536 x cos 45 is about
    // 0.01793 degrees of arc, and at 111.195 km per degree that is 1.994 km, rounded to 1994 m.
    expect(rw).toMatchObject({ width: 45, surface: 'ASPH', length: 1994 })
    expect(rw.le).toMatchObject({
      ident: '09',
      lat: 45,
      lon: -93.51268,
      elev: 900,
      hdgMag: 0,
      displaced: 150,
    })
    expect(rw.he).toMatchObject({ ident: '27', displaced: 0 })
    // Along a parallel the great circle bends towards the pole, so the bearings are about 89.99
    // and 270.01, not exact; precision 0 accepts a difference below 0.5.
    expect(rw.le.hdg).toBeCloseTo(90, 0)
    expect(rw.he.hdg).toBeCloseTo(270, 0)
  })

  it.each([
    ['a heliport', '17     900 0 0 XTBH Alpha Heliport'],
    ['a seaplane base', '16       0 0 0 XTBS Alpha Seaplane Base'],
  ])('ends the airport in progress at %s and skips its rows', (_, header) => {
    const table = readRows(
      [
        '1      900 0 0 XTBA Alpha',
        '1302 icao_code XTBA',
        '1302 datum_lat 45.000000',
        '1302 datum_lon -93.500000',
        header,
        '1302 icao_code XTBX',
        '1302 datum_lat 45.010000',
        '1302 datum_lon -93.450000',
        RWY_09_27,
        '99',
      ].join('\n'),
    )
    expect([...table.keys()]).toEqual(['XTBA'])
    // The header row stores XTBA and sets the airport in progress to null, so neither the second
    // datum nor the runway row reaches it, and the 99 has nothing left to store.
    expect(table.get('XTBA')).toMatchObject({ lat: 45, lon: -93.5, runways: [] })
  })

  it.each([
    ['"1" and three blanks', '1   900 0 0 XTBB Bravo', ['XTBA', 'XTBB']],
    ['"1" and one blank', '1 900 0 0 XTBB Bravo', ['XTBA']],
    ['"1" and two blanks', '1  90 0 0 XTBB Bravo', ['XTBA']],
    ['a blank first', ' 1   900 0 0 XTBB Bravo', ['XTBA']],
  ])('reads a header row of %s as such or not at all', (_, header, icaos) => {
    // A header needs blanks in its second to fourth characters. With "1 900" the third character
    // is a 9, so the row matches no code, XTBA stays in progress and the 99 stores it alone.
    const table = readRows(`1      900 0 0 XTBA Alpha\n${header}\n99`)
    expect([...table.keys()]).toEqual(icaos)
  })

  it('lets rows after an unread code still change the airport in progress', () => {
    const table = readRows(
      `1      900 0 0 XTBA Alpha\n1300  45.0 -93.5 270.00 gate jets Stand\n1302 datum_lat 44.5\n1302 datum_lon -93.7\n99`,
    )
    expect(table.get('XTBA')).toMatchObject({ lat: 44.5, lon: -93.7 })
  })

  it('takes the identifier from icao_code and keeps the first airport of an identifier', () => {
    const table = readRows(
      `1      900 0 0 X1 One\n1302 icao_code XTBA\n1302 datum_lat 1\n1302 datum_lon 2\n99`,
    )
    // This second reader finds XTBA already in the shared table and leaves the entry alone, so the
    // order in which files are read decides which airport wins.
    readRows(`1      900 0 0 XTBA Again\n1302 datum_lat 3\n1302 datum_lon 4\n99`, table)
    expect(table.get('XTBA')).toMatchObject({ lat: 1, lon: 2 })
  })

  it('loses the last airport of a file without a final 99', () => {
    const table = readRows(`1      900 0 0 XTBA Alpha\n1      900 0 0 XTBB Bravo\n1302 datum_lat 1`)
    expect([...table.keys()]).toEqual(['XTBA'])
  })

  it('places an airport whose datum latitude is 0 at its runway centres', () => {
    // A latitude of 0 counts as missing once there are runways, and then both coordinates are
    // replaced, so the longitude 5 goes too. The unreadable "nope" leaves the 0 in place. Both
    // runways have their centre at 45/-93.5, the second from (45.01 + 44.99) / 2.
    const ap = readRows(
      `1      900 0 0 XTBA Alpha\n1302 datum_lat 0\n1302 datum_lon 5\n1302 datum_lat nope\n${RWY_09_27}\n` +
        `100 30 2 0 0 0 0 0 18 45.01 -93.50 0 0 0 0 0 0 36 44.99 -93.50 0 0 0 0 0 0\n99`,
    ).get('XTBA')!
    expect(ap.lat).toBeCloseTo(45, 9)
    expect(ap.lon).toBeCloseTo(-93.5, 9)
  })

  it('stores an airport with neither datum nor runways at 0, 0', () => {
    expect(readRows(`1      900 0 0 XTBA Alpha\n99`).get('XTBA')).toMatchObject({ lat: 0, lon: 0 })
  })

  it('skips a runway row whose end position is not a number', () => {
    const bad = RWY_09_27.replace('45.00000000 -93.51268000', 'north -93.51268000')
    const ap = readRows(`1      900 0 0 XTBA Alpha\n${bad}\n${RWY_09_27}\n99`).get('XTBA')!
    expect(ap.runways).toHaveLength(1)
    expect(log.has('fetchAirportsData error, runway: ' + bad, 'error')).toBe(true)
  })

  // each bad row follows a good airport XTBA; XTBB after it must not inherit the bad rows
  const goodAfter = `1      500 0 0 XTBB Bravo\n1302 datum_lat 46\n1302 datum_lon -93\n99`
  it.each([
    ['a hex elevation', '1     0x10 0 0 XTBX Hex'],
    ['a word for the elevation', '1      abc 0 0 XTBX Words'],
    ['an infinite elevation', '1   Infinity 0 0 XTBX Far'],
    ['no elevation at all', '1   '],
  ])('skips an airport whose header has %s, with its rows, and logs the row', (_n, header) => {
    const table = readRows(
      `1      900 0 0 XTBA Alpha\n99\n${header}\n1302 datum_lat 47\n1302 datum_lon -92\n${RWY_09_27}\n99\n${goodAfter}`,
    )
    expect([...table.keys()]).toEqual(['XTBA', 'XTBB'])
    // The reader still holds XTBA after its 99, and the table holds the same object. Were the bad
    // header not to set the airport in progress to null, the runway row below it would be added to
    // the stored XTBA.
    expect(table.get('XTBA')!.runways).toEqual([])
    expect(table.get('XTBB')).toMatchObject({ lat: 46, lon: -93, elev: 500 })
    expect(log.has('fetchAirportsData error, airport: ' + header, 'error')).toBe(true)
  })

  // In the last case the split at single blanks also yields empty pieces, so the first 25 pieces
  // end with the ident 27. Fields 18 to 20 are then absent and keep the NaN they are preset to,
  // which rejects the row.
  it.each([
    ['a hex width', RWY_09_27.replace('45.00 1 0', '0x10 1 0')],
    ['a word for the surface', RWY_09_27.replace('45.00 1 0', '45.00 abc 0')],
    ['a hex end latitude', RWY_09_27.replace('45.00000000 -93.51268000', '0x2D -93.51268000')],
    ['a displaced threshold in words', RWY_09_27.replace('150.00', 'abc')],
    ['an end latitude of 95', RWY_09_27.replace('45.00000000 -93.51268000', '95.00000000 -93.51268000')],
    ['an end longitude of 400', RWY_09_27.replace('45.00000000 -93.48732000', '45.00000000 400.00000000')],
    ['missing fields', RWY_09_27.split(' ').slice(0, 25).join(' ')],
  ])('skips a runway row with %s and logs it', (_n, row) => {
    const ap = readRows(`1      900 0 0 XTBA Alpha\n${row}\n${RWY_09_27}\n99`).get('XTBA')!
    expect(ap.runways).toHaveLength(1)
    expect(ap.runways[0].width).toBe(45)
    expect(log.has('fetchAirportsData error, runway: ' + row, 'error')).toBe(true)
  })

  it.each([
    ['latitude 95', '95', '-93'],
    ['longitude 400', '45', '400'],
    ['longitude -180.5', '45', '-180.5'],
  ])('skips an airport at %s and logs it', (_n, lat, lon) => {
    // The range is checked when the airport is stored, not when its datum row is read, so the
    // message names the identifier rather than the row.
    const table = readRows(
      `1      900 0 0 XTBA Alpha\n1302 datum_lat ${lat}\n1302 datum_lon ${lon}\n99\n${goodAfter}`,
    )
    expect([...table.keys()]).toEqual(['XTBB'])
    expect(log.has('fetchAirportsData error, airport: XTBA', 'error')).toBe(true)
  })

  it('does not read a hex or empty datum as a position, and keeps one at exactly 90/180', () => {
    const table = readRows(
      `1      900 0 0 XTBA Alpha\n1302 datum_lat 0x10\n1302 datum_lon\n99\n` +
        `1      900 0 0 XTBP Pole\n1302 datum_lat -90\n1302 datum_lon 180\n99`,
    )
    // Neither field replaces the starting 0, and without runways there is no centre to fall back
    // on. The limits themselves are valid, as XTBP shows.
    expect(table.get('XTBA')).toMatchObject({ lat: 0, lon: 0 })
    expect(table.get('XTBP')).toMatchObject({ lat: -90, lon: 180 })
  })

  // The two ways of converting must agree with the engine's Number: -93.51268000 has 10 digits and
  // becomes 9351268000 / 10^8, while more than 15 digits or an exponent go to Number itself. An
  // expected 0 means that the text was refused and the starting value stayed; 1e400 is refused
  // because it overflows to Infinity.
  it.each([
    ['1e1', 10],
    ['2.5E-1', 0.25],
    ['.5', 0.5],
    ['5.', 5],
    ['+5', 5],
    ['-0', -0],
    ['-93.51268000', -93.51268],
    ['0.1234567890123456789', Number('0.1234567890123456789')],
    ['12.345678901234567890', Number('12.345678901234567890')],
    ['1e400', 0],
    ['1.2.3', 0],
    ['1e', 0],
    ['e5', 0],
    ['.', 0],
    ['--5', 0],
    ['5-', 0],
    ['\u0663', 0],
  ])('reads the datum %s as %d', (text, lon) => {
    const ap = readRows(`1      900 0 0 XTBA Alpha\n1302 datum_lat 10\n1302 datum_lon ${text}\n99`).get(
      'XTBA',
    )!
    // Object.is tells -0 from 0, which toBe on a plain comparison with === would not, so the sign
    // of "-0" is checked as well.
    expect(Object.is(ap.lon, lon)).toBe(true)
  })

  it('cuts read rows at any white space and tells codes and keys apart whole', () => {
    const table = readRows(
      [
        '1\t\t\t900\t0\t0\tXTBA\tTabs',
        '1302\u00a0datum_lat\u2003 45.5   ',
        '1302 datum_lon\t\t-93.25\r',
        '13020 datum_lat 1',
        '1302 datum_latx 2',
        '1302 city XTBX',
        `${RWY_09_27.replace(/ +/g, '\t')}  `,
        '',
        '99\t',
      ].join('\n'),
    )
    // Had "13020" been taken for 1302, the latitude would be 1; had "datum_latx" matched by its
    // beginning, it would be 2. The carriage return after -93.25 counts as a blank and ends the
    // number.
    expect(table.get('XTBA')).toMatchObject({ lat: 45.5, lon: -93.25, elev: 900 })
    expect(table.get('XTBA')!.runways).toMatchObject([
      { width: 45, le: { ident: '09' }, he: { ident: '27', displaced: 0 } },
    ])
  })

  // read whole from a file, as set-up does, the rows must come out as when fed one by one
  const FILE_ROWS = [
    '1\t\t\t900\t0\t0\tXTBA\tTabs',
    '1302\u00a0datum_lat\u2003 45.5   ',
    '1302 datum_lon\t-93.25',
    '1302 icao_code XTBA',
    RWY_09_27.replace(/ +/g, '\t'),
    RWY_09_27.replace('45.00 1 0', '45.00 abc 0'),
    '111  45.00000000 -93.50000000',
    '99',
    '1   1e2 0 0 XTBB Bravo',
    '1302 datum_lat 46.1234567890123456789',
    '1302 datum_lon -0',
    `100 30 2 0 0 0 0 0 18 45.01 -93.50 0 0 0 0 0 0 36 44.99 -93.50 0 0 0 0 0 0`,
    '1      abc 0 0 XTBX Bad',
    '1      10 0 0 XTBC Charlie',
    '1302 datum_lat 47',
    '1302 datum_lon 8',
    '99',
  ]
  // Each row has 54 characters with its line feed, so one filler is 1,350,000 bytes, more than 1
  // MB. In the seam case the first nine rows end with XTBB's header and its datum rows come after
  // the second filler, so the airport in progress must survive from one piece of the file to the
  // next.
  const filler = '1300  45.00000000 -93.50000000 270.00 gate jets Stand\n'.repeat(25_000)
  it.each([
    ['line feeds', FILE_ROWS.join('\n') + '\n'],
    ['carriage returns, no final line feed', FILE_ROWS.join('\r\n')],
    ['a non-ASCII row', FILE_ROWS.join('\n').replace('Tabs', 'Zürich\u00a0東京')],
    [
      'a row longer than a piece',
      FILE_ROWS.join('\n').replace(
        '1302 icao_code XTBA',
        `1302 city ${'y'.repeat(2_500_000)}\n1302 icao_code XTBA`,
      ),
    ],
    [
      'rows on both sides of a 1 MB seam',
      filler + FILE_ROWS.slice(0, 9).join('\n') + '\n' + filler + FILE_ROWS.slice(9).join('\n'),
    ],
  ])('reads a file with %s as its rows one by one', async (_n, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'corvad-apt-'))
    try {
      const path = join(dir, 'apt.dat')
      writeFileSync(path, content)
      const table = new Map<string, XplaneAirport>()
      await nodeFiles.forEachLineSpan(path, createAptReader(table, log))
      // each line without the error's stack
      const texts = () => log.texts().map((t) => t.split('\n')[0])
      const fromFile = texts()
      // Both readings write to the same log, so the messages of the first are copied before the
      // log is emptied for the second.
      log.clear()
      // readRows splits at line feeds only, so the carriage returns and the final line feed are
      // removed to give it the same rows.
      const rows = content.replace(/\r/g, '').replace(/\n$/, '')
      expect(table).toEqual(readRows(rows))
      expect(fromFile).toEqual(texts())
      expect([...table.keys()]).toEqual(['XTBA', 'XTBB', 'XTBC'])
      // One message is for the runway with the surface "abc", the other for the header with the
      // elevation "abc".
      expect(fromFile).toHaveLength(2)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('logs at most the first 200 characters of a skipped row', () => {
    const huge = RWY_09_27.replace('45.00000000 -93.51268000', 'north -93.51268000') + ' x'.repeat(1_000_000)
    const header = '1      abc 0 0 XTBX ' + 'y'.repeat(1_000_000)
    readRows(`1      900 0 0 XTBA Alpha\n${huge}\n99\n${header}\n99`)
    const lines = log.texts('error')
    expect(lines).toHaveLength(2)
    expect(lines[0]!.startsWith('fetchAirportsData error, runway: ' + huge.slice(0, 200))).toBe(true)
    expect(lines[1]!.startsWith('fetchAirportsData error, airport: ' + header.slice(0, 200))).toBe(true)
    // the row, then the reason (an error's stack may follow on lines of its own)
    for (const line of lines) expect(line.split('\n')[0]!.length).toBeLessThan(300)
  })

  // 38 and 57 are the last codes of their ranges, 39 and 58 the first ones past them.
  it.each([
    [1, 'ASPH'],
    [2, 'CONC'],
    [3, 'OTHER'],
    [4, 'GRAVEL'],
    [5, 'OTHER'],
    [15, 'OTHER'],
    [20, 'ASPH'],
    [38, 'ASPH'],
    [39, 'OTHER'],
    [50, 'CONC'],
    [57, 'CONC'],
    [58, 'OTHER'],
  ])('surface code %i is %s', (code, surface) => {
    expect(DecodeSurfaceType(code)).toBe(surface)
  })
})

describe('fetchAirportsData', () => {
  let fx: FixtureInstall
  beforeEach(() => {
    fx = makeXplaneInstall()
  })
  afterEach(() => fx.remove())
  // A default parameter replaces only undefined, so null is how a test asks for no install folder.
  // The default is evaluated at each call and therefore names the current test's install.
  const fetch = (installPath: string | null = fx.installDir) =>
    fetchAirportsData({ files: nodeFiles, log, now: () => Date.now(), installPath: installPath ?? undefined })

  it("reads the listed packages' airports, the first listed package winning", async () => {
    const airports = await fetch()
    const byIcao = new Map(airports.map((a) => [a.icao, a]))
    expect([...byIcao.keys()].sort()).toEqual(['XTBA', 'XTBB', 'XTBC', 'XTBD'])
    expect(byIcao.get('XTBA')).toMatchObject({ lat: 45, lon: -93.5 })
    expect(byIcao.get('XTBA')!.runways.map((r) => r.surface)).toEqual(['ASPH', 'ASPH'])
    expect(byIcao.get('XTBB')!.runways[0].surface).toBe('CONC')
    // Three packages are listed but only two timing lines follow: a listed package without an
    // apt.dat is passed over without an error.
    expect(log.texts('info')).toContain('End of scenery package list, found 3 packages to process.')
    expect(log.texts('info').filter((t) => t.endsWith('apt.dat'))).toHaveLength(2)
    expect(log.has('X-Plane: Read airport done in')).toBe(true)
  })

  it('reads a package list that runs to the end of the log', async () => {
    writeFileSync(
      fx.logFile,
      'x\nI found the following scenery packages:\n    Custom Scenery/Testbed Airports/',
    )
    const airports = await fetch()
    expect(airports.map((a) => a.icao)).toEqual(['XTBA', 'XTBB', 'XTBC'])
    // The closing message is written only at a blank line, so its absence shows that the list
    // ended with the text and that its package was still read.
    expect(log.has('End of scenery package list')).toBe(false)
  })

  it('fails without an install folder or without Log.txt', async () => {
    await expect(fetch(null)).rejects.toThrow()
    expect(log.has('X-Plane: Read airport failed, missing installPath', 'error')).toBe(true)
    rmSync(fx.logFile)
    await expect(fetch()).rejects.toThrow()
    expect(
      log.has('X-Plane: Read airport failed, no Log.txt file found: ' + join(fx.installDir, 'Log.txt')),
    ).toBe(true)
  })
})

describe('nearest-airport search', () => {
  const state = (agl: number, onGround: boolean, gs: number) => {
    // The clone keeps the changes made below out of the shared blankState.
    const s = structuredClone(blankState) as SimState
    Object.assign(s.location, { agl, onGround })
    s.speed.gs = gs
    return s
  }

  // Neighbouring values mark the limits: 2000 and 2001 ft, 40 and 41 kt on the ground, 99 and 100
  // ft in the air. The last row would pass but for its time, as 14,999 ms is still too soon.
  it.each([
    [2000, false, 200, 20000, true],
    [2001, false, 200, 20000, false],
    [5, true, 40, 20000, true],
    [5, true, 41, 20000, false],
    [99, false, 100, 20000, false],
    [100, false, 100, 20000, true],
    [500, false, 100, 14999, false],
  ])('at %i ft, on ground %s, %i kt, %i ms after the last search: %s', (agl, ground, gs, since, open) => {
    expect(searchGateOpen(state(agl, ground, gs), 1_000_000, 1_000_000 + since)).toBe(open)
  })

  it.each([
    [NaN, 8, false],
    [50, Infinity, false],
    [-Infinity, 8, false],
    [90.5, 8, false],
    [50, -181, false],
    [-90, 180, true],
  ])('at %d/%d the gate is open: %s', (lat, lon, open) => {
    // Height, speed and elapsed time would open the gate here, as the last case shows, so a closed
    // gate can only come from the position.
    const s = state(500, false, 150)
    Object.assign(s.location, { lat, lon })
    expect(searchGateOpen(s, 0, 20_000)).toBe(open)
  })

  // This runs while the tests are collected, before beforeEach has set the log, so these rows must
  // be ones the reader accepts without a message. FARR lies 2 degrees north of XTBA, about 222 km,
  // outside the search radius of 100 km.
  const airports = buildAirportIndex([
    ...readRows(
      `1      900 0 0 XTBA Alpha\n1302 datum_lat 45\n1302 datum_lon -93.5\n${RWY_09_27}\n99`,
    ).values(),
    { icao: 'FARR', lat: 47, lon: -93.5, elev: 0, runways: [] },
  ])

  it('finds the best airport within 100 km and sends it without its score', () => {
    const s = state(0, true, 0)
    // The aircraft stands about 210 m east of the 09 end and 56 m north of the runway line,
    // tracking 90 along it.
    Object.assign(s.location, { lat: 45.0005, lon: -93.51, track: 90 })
    const result = searchNearestAirport(airports, s.location, log)
    expect(result.found).toBe(true)
    expect(result.data).toMatchObject({ icao: 'XTBA' })
    expect(result.data).not.toHaveProperty('points')
    expect(log.texts('info')).toContain('Nearest airport X-Plane: XTBA lat: 45.0005, lon: -93.51')
  })

  it('sends found false and no data when no airport is near', () => {
    const s = state(0, true, 0)
    Object.assign(s.location, { lat: 10, lon: 10 })
    const result = searchNearestAirport(airports, s.location, log)
    expect(result).toEqual({ found: false })
    expect(log.texts('info')).toContain('Nearest airport X-Plane: null lat: 10, lon: 10')
  })

  it('searches an empty index', () => {
    const s = state(0, true, 0)
    // KDBush is built for 0 items here; the search must return an ordinary result without data
    // instead of throwing.
    expect(searchNearestAirport(buildAirportIndex([]), s.location, log)).toEqual({ found: false })
  })
})
