/**
 * X-Plane's install folder (from the running process, else from X-Plane's own
 * install lists) and the loaded aircraft's name and engines (from "Log.txt" and
 * the aircraft's acf file).
 */
import { basename, dirname, extname, join, resolve } from 'node:path'
import type { SimState } from '../../../common/simState'
import type { Log, ProcessLister, XplaneFiles } from './deps'

export interface XplaneInfo {
  /** X-Plane's internal version as reported; 0 until the first answer. */
  version: number
  /** floor(version / 10000) * 10000. */
  majorVersion: number
  installPath?: string
}

export interface InstallContext {
  files: XplaneFiles
  processes: ProcessLister
  log: Log
  appDataDir: string
  xPlaneInfo: XplaneInfo
  /** Major version to install folder ("" when none); rewritten whole by every fallback. */
  xplanePaths: Map<number, string>
}

const RULE = '='.repeat(50)
const INSTALL_FILES: [string, number][] = [
  ['x-plane_install_10.txt', 100000],
  ['x-plane_install_11.txt', 110000],
  ['x-plane_install_12.txt', 120000],
]
const LOADED_AIRCRAFT = 'Loading airplane number 0 with'
/** "Log.txt" older than this no longer tells the loaded aircraft. */
const LOG_MAX_AGE_MS = 21600000

/**
 * The text after the keyword, trimmed. Given a list of lines, that of the first
 * line holding the keyword searching from the last line back to the second; the
 * first line is never searched.
 */
export function extractFromFile(lines: string | string[], keyword: string): string | undefined {
  if (typeof lines === 'string') {
    const at = lines.indexOf(keyword)
    return at < 0 ? undefined : lines.slice(at + keyword.length).trim()
  }
  for (let i = lines.length - 1; i >= 1; i--) {
    const found = extractFromFile(lines[i], keyword)
    if (found !== undefined) return found
  }
  return undefined
}

/** Reads X-Plane's install lists from the local application-data folder into `xplanePaths`. */
export async function findXplanePaths(ctx: InstallContext): Promise<void> {
  const { files, log } = ctx
  log.info(RULE)
  log.info('Locate X-Plane installation path...')
  const localDir = resolve(ctx.appDataDir, '../Local/')
  ctx.xplanePaths.clear()
  for (const [name, key] of INSTALL_FILES) {
    const file = join(localDir, name)
    let entry = ''
    if (await files.exists(file)) {
      log.info('')
      log.info('Read install paths from:', file)
      const folders = (await files.readText(file)).trim().replace(/\r/g, '').split('\n')
      for (const folder of folders) {
        if (!folder) continue
        if (await files.exists(join(folder, 'X-Plane.exe'))) {
          log.info('(FOUND)'.padEnd(12) + folder)
          entry = folder
        } else {
          log.info('(NOT FOUND)'.padEnd(12) + folder)
        }
      }
    }
    ctx.xplanePaths.set(key, entry)
  }
  log.info('')
  log.info('Located paths:')
  for (const key of [...ctx.xplanePaths.keys()].sort((a, b) => a - b)) {
    const folder = ctx.xplanePaths.get(key)
    if (folder) log.info(`X-Plane ${key} path: ${folder}`)
  }
  log.info(RULE)
}

/** Sets `installPath`: the running X-Plane's folder when it holds "Log.txt", else the install list's entry. */
export async function getXplanePath(ctx: InstallContext): Promise<void> {
  const { files, log, xPlaneInfo } = ctx
  xPlaneInfo.installPath = undefined
  log.info('Locate X-Plane path based on process...')
  try {
    let running: { path?: string }[] = []
    try {
      running = await ctx.processes.find('X-Plane')
    } catch {
      // a failing lister counts as no process
    }
    const exe = running[0]?.path
    if (exe) {
      const folder = dirname(exe)
      if (await files.exists(join(folder, 'Log.txt'))) {
        xPlaneInfo.installPath = folder
        log.info('X-Plane process path found: ' + folder)
        return
      }
      log.info('X-Plane Log not found in: ' + folder)
    }
    log.warn('Fallback to x-plane_install files')
    await findXplanePaths(ctx)
    const entry = ctx.xplanePaths.get(xPlaneInfo.majorVersion)
    if (entry) {
      xPlaneInfo.installPath = entry
      log.info('X-Plane path found: ' + entry)
    } else {
      log.error('X-Plane path not found!')
    }
  } catch (err) {
    log.error('X-Plane path not found!', err)
  }
}

/** What the aircraft-information loop remembers between its actions. */
export interface AircraftInfoMemory {
  /** Modification time of "Log.txt" at its last reading. */
  logMtime?: number
}

/** One action of the aircraft-information loop. */
export async function readAircraftInfo(
  ctx: InstallContext,
  state: SimState,
  memory: AircraftInfoMemory,
  now: number,
): Promise<void> {
  const { files, log } = ctx
  const installPath = ctx.xPlaneInfo.installPath
  if (!installPath) {
    log.error('X-Plane ERROR: Cannot get aircraft info, missing installPath')
    return
  }
  const logFile = join(installPath, 'Log.txt')
  if (!(await files.exists(logFile))) {
    log.error('X-Plane ERROR: Cannot locate Log.txt in', installPath)
    return
  }
  const mtime = await files.mtimeMs(logFile)
  if (!(now - mtime < LOG_MAX_AGE_MS) || mtime === memory.logMtime) return
  memory.logMtime = mtime

  let aircraft: string | undefined
  await files.forEachLine(logFile, (line) => {
    const at = line.indexOf(LOADED_AIRCRAFT)
    if (at >= 0) aircraft = line.slice(at + LOADED_AIRCRAFT.length).trim()
  })
  if (!aircraft) {
    log.info('X-Plane: cannot find loaded aircraft path')
    return
  }
  state.aircraftInfo.path = aircraft
  const acfFile = resolve(installPath, aircraft)
  let lines: string[]
  try {
    lines = (await files.readText(acfFile)).split('\n')
  } catch (err) {
    log.error('X-Plane ERROR: Cannot read aircraft file', acfFile, err)
    return
  }
  const name = extractFromFile(lines, 'P acf/_name') || undefined
  if (name) {
    state.aircraftInfo.simName = name
  } else {
    log.info('X-Plane: acf filename used instead of acf/_name')
    state.aircraftInfo.simName = basename(acfFile, extname(acfFile))
  }
  log.info('X-Plane loaded aircraft:', `'${name ?? 'null'}'`, acfFile)
  const engines = extractFromFile(lines, 'P acf/_num_engn')
  if (engines) state.aircraftInfo.engines = Number(engines)
}
