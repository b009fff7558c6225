/*
 * Runs the install-folder and aircraft lookups against a temporary X-Plane tree on the real file
 * system; only the process list and the log are test doubles. A new tree and log are made before
 * each test and the tree is removed after it, so a test may delete or rewrite the fixture's files.
 * The folder tests let `getXplanePath` fill `installPath`, while the aircraft tests set it
 * themselves and call `readAircraftInfo` directly. Outcomes are checked through the context, the
 * simulator state and the logged lines.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { blankState, type SimState } from '../../../common/simState'
import { makeXplaneInstall, type FixtureInstall } from '../../../testbed/xplane/install'
import { createTestLog, type TestLog } from '../../../testbed/xplane/testLog'
import type { ProcessLister } from './deps'
import {
  extractFromFile,
  getXplanePath,
  readAircraftInfo,
  type AircraftInfoMemory,
  type InstallContext,
} from './install'
import { nodeFiles } from './node'

let fx: FixtureInstall
let log: TestLog

beforeEach(() => {
  fx = makeXplaneInstall()
  log = createTestLog()
})
afterEach(() => fx.remove())

/**
 * `installPath` is absent and `xplanePaths` empty, so a test that needs a folder must set it or
 * have it found. `majorVersion` picks the install list: 120000 is the key of
 * "x-plane_install_12.txt".
 */
function context(processes: ProcessLister, majorVersion = 120000): InstallContext {
  return {
    files: nodeFiles,
    processes,
    log,
    appDataDir: fx.appDataDir,
    xPlaneInfo: { version: majorVersion + 12, majorVersion },
    xplanePaths: new Map(),
  }
}
/**
 * The name searched for is ignored; only `path` matters, as its parent folder is the candidate.
 */
const running = (path: string): ProcessLister => ({ find: async () => [{ pid: 1, name: 'X-Plane', path }] })
const none: ProcessLister = { find: async () => [] }

describe('getXplanePath', () => {
  it('takes the running X-Plane folder when it holds Log.txt and reads no install list', async () => {
    const ctx = context(running(join(fx.installDir, 'X-Plane.exe')))
    await getXplanePath(ctx)
    expect(ctx.xPlaneInfo.installPath).toBe(fx.installDir)
    expect(log.has('X-Plane process path found: ' + fx.installDir, 'info')).toBe(true)
    // `findXplanePaths` logs this line before it opens any list, so its absence shows that the
    // fallback was not entered.
    expect(log.has('Locate X-Plane installation path...')).toBe(false)
  })

  it.each([
    ['a folder without Log.txt', () => running('/nowhere/X-Plane.exe')],
    ['no process', () => none],
    ['a failing lister', (): ProcessLister => ({ find: () => Promise.reject(new Error('denied')) })],
  ])('with %s falls back to the install list, whose later found folder wins', async (_, lister) => {
    // the later of two folders holding X-Plane.exe is taken
    const other = join(fx.root, 'Second')
    mkdirSync(other)
    writeFileSync(join(other, 'X-Plane.exe'), '')
    // Replaces the fixture's list. Both folders hold X-Plane.exe and each hit overwrites the one
    // before, so the second line of the file decides.
    writeFileSync(join(fx.localAppDataDir, 'x-plane_install_12.txt'), `${fx.installDir}\n${other}\n`)
    const ctx = context(lister())
    await getXplanePath(ctx)
    expect(ctx.xPlaneInfo.installPath).toBe(other)
    expect(log.has('Fallback to x-plane_install files', 'warn')).toBe(true)
    // The tag is padded to 12 characters: "(FOUND)" has 7, so 5 blanks follow.
    expect(log.texts('info')).toContain('(FOUND)     ' + other)
    expect(log.texts('info')).toContain(`X-Plane 120000 path: ${other}`)
  })

  it('logs folders of the list that hold no X-Plane', async () => {
    const ctx = context(none)
    await getXplanePath(ctx)
    // A list entry is kept as written, trailing slash included, whereas a folder taken from the
    // process comes from `dirname` and has none.
    expect(ctx.xPlaneInfo.installPath).toBe(fx.installDir + '/')
    expect(log.texts('info')).toContain('(NOT FOUND) ' + join(fx.root, 'Old X-Plane 12') + '/')
  })

  it('finds nothing for a major version without an install list', async () => {
    const ctx = context(none, 130000)
    // No list has the key 130000. The old value must go too, since `installPath` is cleared before
    // the search starts.
    ctx.xPlaneInfo.installPath = '/stale'
    await getXplanePath(ctx)
    expect(ctx.xPlaneInfo.installPath).toBeUndefined()
    expect(log.has('X-Plane path not found!', 'error')).toBe(true)
  })
})

describe('extractFromFile', () => {
  // A single string is searched whole; a list is walked from its end down to index 1. In the third
  // case index 3 is met before index 1, giving "third"; in the fourth the only match sits at index
  // 0 and is not seen.
  it.each<[string | string[], string | undefined]>([
    ['P acf/_name  Baron 58 ', 'Baron 58'],
    ['P acf/_descrip x', undefined],
    [['P acf/_name first', 'x', 'P acf/_name second', 'P acf/_name third'], 'third'],
    [['P acf/_name only on the first line', 'x'], undefined],
  ])('%j gives %j', (lines, found) => {
    expect(extractFromFile(lines, 'P acf/_name')).toBe(found)
  })
})

describe('aircraft information', () => {
  // A deep copy, because `readAircraftInfo` writes into `aircraftInfo` and would otherwise change
  // the blank state shared by later tests.
  const fresh = () => structuredClone(blankState) as SimState
  // Each call builds a new context, so only `state` and `memory` can carry anything from one
  // reading to the next.
  async function read(state = fresh(), memory: AircraftInfoMemory = {}, now = Date.now()) {
    const ctx = context(none)
    ctx.xPlaneInfo.installPath = fx.installDir
    await readAircraftInfo(ctx, state, memory, now)
    return state
  }

  it('takes the name and engines of the aircraft the log loaded last', async () => {
    const s = await read()
    expect(s.aircraftInfo).toMatchObject({
      path: 'Aircraft/Testbed/Testbed Twin/TestbedTwin.acf',
      simName: 'Testbed Twin',
      engines: 2,
    })
    expect(log.texts('info')).toContain(`X-Plane loaded aircraft: 'Testbed Twin' ${fx.acfFile}`)
  })

  it('uses the file name when the acf has no name', async () => {
    // The name stands on the first line, which the search skips, while the engine count on the
    // third is found. The name then falls back to the file name without ".acf".
    writeFileSync(fx.acfFile, 'P acf/_name on the first line\nI\nP acf/_num_engn 1\n')
    const s = await read()
    expect([s.aircraftInfo.simName, s.aircraftInfo.engines]).toEqual(['TestbedTwin', 1])
    expect(log.has('X-Plane: acf filename used instead of acf/_name')).toBe(true)
    expect(log.texts('info')).toContain(`X-Plane loaded aircraft: 'null' ${fx.acfFile}`)
  })

  it('reads again only after the log has changed, and never a log of 6 hours or more', async () => {
    const memory: AircraftInfoMemory = {}
    const s = await read(fresh(), memory)
    // A marker: a second full reading would put "Testbed Twin" back.
    s.aircraftInfo.simName = 'kept'
    await read(s, memory)
    expect(s.aircraftInfo.simName).toBe('kept')
    const sixHoursAgo = new Date(Date.now() - 21600000)
    utimesSync(fx.logFile, sixHoursAgo, sixHoursAgo)
    // Empty memory rules out the unchanged-time check, leaving the age as the only reason to stop.
    // The limit is exclusive, so exactly 21600000 ms is already too old.
    await read(s, {})
    expect(s.aircraftInfo.simName).toBe('kept')
  })

  it('keeps name and engines when the aircraft file cannot be read', async () => {
    rmSync(fx.acfFile)
    const s = fresh()
    s.aircraftInfo.simName = 'before'
    await read(s)
    // `path` is stored before the acf file is opened, so it is updated even though the name stays.
    expect(s.aircraftInfo).toMatchObject({
      path: 'Aircraft/Testbed/Testbed Twin/TestbedTwin.acf',
      simName: 'before',
    })
  })

  it.each([
    ['without an install folder', 'X-Plane ERROR: Cannot get aircraft info, missing installPath', undefined],
    ['without Log.txt', 'X-Plane ERROR: Cannot locate Log.txt in', 'no-log'],
  ])('logs an error %s', async (_, line, variant) => {
    const ctx = context(none)
    // Without a variant `installPath` stays unset and the first check fails; with one the folder
    // is known but its log is gone.
    if (variant) {
      rmSync(fx.logFile)
      ctx.xPlaneInfo.installPath = fx.installDir
    }
    await readAircraftInfo(ctx, fresh(), {}, Date.now())
    expect(log.has(line, 'error')).toBe(true)
  })

  it('logs a log without a loaded aircraft', async () => {
    writeFileSync(fx.logFile, 'Log.txt for X-Plane\nnothing loaded\n')
    await read()
    expect(log.has('X-Plane: cannot find loaded aircraft path', 'info')).toBe(true)
  })
})
