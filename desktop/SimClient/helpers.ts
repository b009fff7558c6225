/**
 * Small operations the simulator code shares: the bearing difference and the
 * task-list probes that tell whether a simulator runs and what its window is
 * called.
 */
import { parse } from 'csv-parse/sync'
import type { CommandFailure, CommandRunner, Log } from '../platform'

/** Signed smallest turn from `from` to `to`, in degrees, from -180 (included) to 180 (excluded). */
export function calcBrgDiff(from: number, to: number): number {
  let d = (to - from) % 360
  if (d < -180) d += 360
  else if (d >= 180) d -= 360
  // turns -0 into 0
  return d + 0
}

export interface ProbeResult {
  'Image Name': string
  PID: string
  'Window Title': string
}

const FIELD_COUNT = 9

export function parseParams(fields: string[], log: Log): ProbeResult {
  log.debug(fields)
  const result: ProbeResult = {
    'Image Name': fields[0],
    PID: fields[1],
    'Window Title': fields[8],
  }
  log.debug(result)
  return result
}

/** Reads tasklist's CSV output; rejects with `notFound` unless exactly one full task line is there. */
export function parseTasklist(output: string, notFound: string, log: Log): Promise<ProbeResult> {
  const text = output.trim()
  log.debug('parseTasklist: ' + text)
  let rows: string[][]
  try {
    rows = parse(text, { relax_column_count: true, skip_empty_lines: true }) as string[][]
  } catch (error) {
    return Promise.reject(error instanceof Error ? error.message : String(error))
  }
  if (rows.length !== 1 || rows[0].length === 1) return Promise.reject(notFound)
  if (rows[0].length !== FIELD_COUNT) return Promise.reject('Invalid number of task info')
  return Promise.resolve(parseParams(rows[0], log))
}

/** One tasklist query by image name, through the command shell. */
async function probe(runner: CommandRunner, log: Log, image: string, notFound: string) {
  const command = `tasklist /FI "ImageName eq ${image}" /fo csv /nh /v`
  let stdout: string
  try {
    ;({ stdout } = await runner.run('cmd.exe', ['/d', '/s', '/c', `"${command}"`], { verbatim: true }))
  } catch (error) {
    log.error(error)
    const failure = error as Partial<CommandFailure>
    throw failure?.stderr || failure?.message || String(error)
  }
  return parseTasklist(stdout, notFound, log)
}

export interface ProcessProbes {
  getMSFSSimTitle(): Promise<ProbeResult>
  getMSFS2024SimTitle(): Promise<ProbeResult>
  getXPSimTitle(): Promise<ProbeResult>
}

export function createProcessProbes(runner: CommandRunner, log: Log): ProcessProbes {
  return {
    getMSFSSimTitle: () => probe(runner, log, 'FlightSimulator.exe', 'No MSFS process found'),
    getMSFS2024SimTitle: () => probe(runner, log, 'FlightSimulator2024.exe', 'No MSFS process found'),
    getXPSimTitle: () => probe(runner, log, 'X-Plane.exe', 'No X-Plane process found'),
  }
}
