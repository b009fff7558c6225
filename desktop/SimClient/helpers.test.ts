/*
 * Covers the signed bearing difference and the probes that find a running simulator through the
 * Windows task list. The probes get a fake command runner that returns canned output or fails, so
 * no process is started; the tests check the command sent, the parsed row and the reason given on
 * rejection.
 */
import { describe, expect, it } from 'vitest'
import type { CommandRunner } from '../platform'
import { recordingLog } from '../testing'
import { calcBrgDiff, createProcessProbes } from './helpers'

describe('calcBrgDiff', () => {
  // The result is the shortest signed turn, positive clockwise: 10 to 350 is 340, which wraps to
  // -20. A half turn is expected as -180, never 180, even from 0 to 540.
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
    [90, 90, 0],
    [0, 540, -180],
    [720, 0, 0],
    [180, 0, -180],
    [0, 179.9, 179.9],
    [-90, 90, -180],
    [45, -45, -90],
  ])('from %d to %d gives %d', (from, to, expected) => {
    expect(calcBrgDiff(from, to)).toBeCloseTo(expected, 10)
    // toBeCloseTo treats 0 and -0 alike, so the sign of zero needs its own check.
    expect(Object.is(calcBrgDiff(from, to), -0)).toBe(false)
  })
})

/**
 * One verbose CSV row of nine quoted fields with the window title last. The memory field contains
 * commas, so splitting on bare commas would miscount. Quotes in `title` must already be doubled by
 * the caller.
 */
const line = (title: string, image = 'FlightSimulator.exe') =>
  `"${image}","4242","Console","1","2,345,678 K","Running","PC\\pilot","1:02:03","${title}"`

function runner(stdout: string, fail?: { stderr: string }) {
  const calls: Array<[string, string[], unknown]> = []
  const run: CommandRunner['run'] = async (file, args, options) => {
    calls.push([file, args, options])
    // Rejects with a plain object that carries stderr beside the message, so the two can be told
    // apart.
    if (fail) throw { message: 'Command failed', stdout: '', stderr: fail.stderr }
    return { stdout, stderr: '' }
  }
  return { runner: { run }, calls }
}

describe('process probes', () => {
  it.each([
    ['getMSFSSimTitle', 'FlightSimulator.exe'],
    ['getMSFS2024SimTitle', 'FlightSimulator2024.exe'],
    ['getXPSimTitle', 'X-Plane.exe'],
  ] as const)('%s asks the task list for %s through the command shell', async (probe, image) => {
    const r = runner(line('Microsoft Flight Simulator - 1.37.19.0', image))
    const probes = createProcessProbes(r.runner, recordingLog())
    await probes[probe]()
    const [file, args, options] = r.calls[0]
    expect(file).toBe('cmd.exe')
    // The whole command is one argument in an outer pair of quotes, with the inner quotes left
    // unescaped.
    expect(args.at(-1)).toBe(`"tasklist /FI "ImageName eq ${image}" /fo csv /nh /v"`)
    expect(options).toEqual({ verbatim: true })
  })

  it('reads the image name, the pid and a window title with commas', async () => {
    const log = recordingLog()
    // Quotes in the title are doubled as CSV requires and must come back single; the blank lines
    // around the row must not count as rows.
    const probes = createProcessProbes(
      runner(`\r\n${line('Flight Simulator, 2020, "ok"'.replace(/"/g, '""'))}\r\n`).runner,
      log,
    )
    await expect(probes.getMSFSSimTitle()).resolves.toEqual({
      'Image Name': 'FlightSimulator.exe',
      PID: '4242',
      'Window Title': 'Flight Simulator, 2020, "ok"',
    })
    expect(log.text()[0]).toMatch(/^parseTasklist: "FlightSimulator.exe"/)
  })

  it.each([
    ['two running copies', `${line('a')}\r\n${line('b')}`, 'getMSFSSimTitle', 'No MSFS process found'],
    [
      'an INFO line',
      'INFO: No tasks are running which match the specified criteria.',
      'getMSFS2024SimTitle',
      'No MSFS process found',
    ],
    ['an empty output', '', 'getXPSimTitle', 'No X-Plane process found'],
    ['one field', '"X-Plane.exe"', 'getXPSimTitle', 'No X-Plane process found'],
    ['eight fields', '"a","b","c","d","e","f","g","h"', 'getXPSimTitle', 'Invalid number of task info'],
  ] as const)('fails on %s', async (_what, output, probe, reason) => {
    // Two rows are refused just like none, since no single process can be picked. Eight fields are
    // one short of a full row and get a reason of their own.
    const probes = createProcessProbes(runner(output).runner, recordingLog())
    // The rejection is a bare string, so toBe compares the text itself.
    await expect(probes[probe]()).rejects.toBe(reason)
  })

  it('fails with the error output when the command fails', async () => {
    const log = recordingLog()
    const probes = createProcessProbes(runner('', { stderr: 'ERROR: Invalid argument' }).runner, log)
    // The reason is the command's stderr, not the runner's general "Command failed" message.
    await expect(probes.getXPSimTitle()).rejects.toBe('ERROR: Invalid argument')
    expect(log.lines[0][0]).toBe('error')
  })
})
