/*
 * Checks how processes are looked up by exact name and how the chosen model files survive a
 * restart. The lister gets a runner that records its command, so no PowerShell is started, while
 * the chosen files go through a real temporary directory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createChosenModelFiles, createProcessLister, parseCimProcesses } from './system'
import { recordingLog } from './testing'

describe('process lister', () => {
  // ConvertTo-Json prints nothing for no process, a bare object for one and an array for several.
  // In the last row "x-plane.EXE" loses its extension but is still dropped, as the name compares
  // with case.
  it.each([
    ['nothing', '', []],
    [
      'one process',
      '{"ProcessId":12,"Name":"X-Plane.exe","ExecutablePath":"D:\\\\X-Plane 12\\\\X-Plane.exe"}',
      [{ pid: 12, name: 'X-Plane', path: 'D:\\X-Plane 12\\X-Plane.exe' }],
    ],
    [
      'two, one without a path',
      '[{"ProcessId":1,"Name":"X-Plane.exe","ExecutablePath":null},{"ProcessId":2,"Name":"x-plane.EXE","ExecutablePath":null}]',
      [{ pid: 1, name: 'X-Plane', path: undefined }],
    ],
  ])('reads %s from the process table', (_what, output, expected) => {
    expect(parseCimProcesses(output, 'X-Plane')).toEqual(expected)
  })

  it('asks the Windows process table by exact name and refuses names that are not plain', async () => {
    const calls: string[][] = []
    const lister = createProcessLister(
      {
        run: async (file, args) => {
          calls.push([file, ...args])
          return { stdout: '', stderr: '' }
        },
      },
      'win32',
    )
    await lister.find('FlightSimulator')
    expect(calls[0][0]).toBe('powershell.exe')
    expect(calls[0].at(-1)).toContain(`-Filter "Name='FlightSimulator.exe'"`)
    // The quote would end the filter's string; the name check rejects it before a command is run.
    await expect(lister.find(`x'; Remove-Item C:\\ #`)).rejects.toThrow('Invalid process name')
  })
})

describe('chosen model files', () => {
  it('keeps the paths chosen in the dialog between runs', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvad-vmr-'))
    try {
      // `sub` does not exist yet, so the first read fails and gives an empty list, and `add` has
      // to create the directory.
      const file = join(dir, 'sub', 'model-files.json')
      const first = createChosenModelFiles(file, recordingLog())
      expect(first.has('/rules/a.vmr')).toBe(false)
      first.add(['/rules/a.vmr'])
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(['/rules/a.vmr'])
      const next = createChosenModelFiles(file, recordingLog())
      // Paths are normalized on both storing and asking, so "/rules/./a.vmr" finds "/rules/a.vmr".
      expect(next.has('/rules/./a.vmr')).toBe(true)
      expect(next.has('/rules/b.vmr')).toBe(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
