/**
 * Plain-Node parts of the platform shared by the Electron adapter and the
 * browser host: the command runner, the process lister and the kept list of
 * model-matching files chosen in the file dialog.
 */
import { execFile } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { basename, dirname, normalize } from 'node:path'
import type { CommandFailure, CommandRunner, Log, ProcessInfo, ProcessLister } from './platform'
import type { ChosenModelFiles } from './SimClient/selection'

export const nodeCommandRunner: CommandRunner = {
  run(file, args, options) {
    return new Promise((resolve, reject) => {
      execFile(
        file,
        args,
        { windowsVerbatimArguments: options?.verbatim ?? false, windowsHide: true, encoding: 'utf8' },
        (error, stdout, stderr) => {
          if (error) {
            const failure: CommandFailure = { message: error.message, stdout, stderr }
            reject(failure)
          } else resolve({ stdout, stderr })
        },
      )
    })
  },
}

const SAFE_NAME = /^[\w .-]+$/

function stripExtension(file: string): string {
  const base = basename(file.replace(/\\/g, '/'))
  return base.replace(/\.exe$/i, '')
}

interface CimProcess {
  ProcessId: number
  Name: string
  ExecutablePath: string | null
}

/** Parses the JSON that PowerShell prints for zero, one or several processes. */
export function parseCimProcesses(output: string, name: string): ProcessInfo[] {
  const text = output.trim()
  if (!text) return []
  const parsed = JSON.parse(text) as CimProcess | CimProcess[]
  const list = Array.isArray(parsed) ? parsed : [parsed]
  return list
    .filter((p) => stripExtension(p.Name) === name)
    .map((p) => ({ pid: p.ProcessId, name, path: p.ExecutablePath ?? undefined }))
}

/**
 * Exact-name process lister. On Windows it asks the system's process table
 * through PowerShell (it gives the executable's path); elsewhere it reads /proc.
 */
export function createProcessLister(runner: CommandRunner, platformName: string): ProcessLister {
  return {
    async find(name) {
      // The name goes into a query: only plain file names are asked for.
      if (!SAFE_NAME.test(name)) throw new Error(`Invalid process name: ${name}`)
      if (platformName === 'win32') {
        const query =
          `Get-CimInstance Win32_Process -Filter "Name='${name}.exe'" | ` +
          'Select-Object ProcessId,Name,ExecutablePath | ConvertTo-Json -Compress'
        const { stdout } = await runner.run('powershell.exe', [
          '-NoProfile',
          '-NonInteractive',
          '-Command',
          query,
        ])
        return parseCimProcesses(stdout, name)
      }
      const found: ProcessInfo[] = []
      for (const entry of readdirSync('/proc')) {
        if (!/^\d+$/.test(entry)) continue
        let argv0: string
        try {
          argv0 = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0')[0]
        } catch {
          continue
        }
        if (argv0 && stripExtension(argv0) === name) {
          found.push({ pid: Number(entry), name, path: argv0 })
        }
      }
      return found
    },
  }
}

/** Paths chosen in the model-file dialog, kept in a JSON file between runs. */
export function createChosenModelFiles(file: string, log: Log): ChosenModelFiles {
  const key = (path: string) => normalize(path)
  let paths = new Set<string>()
  try {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as unknown
    if (Array.isArray(stored)) paths = new Set(stored.filter((p) => typeof p === 'string').map(key))
  } catch {
    // nothing chosen yet
  }
  return {
    has: (path) => typeof path === 'string' && paths.has(key(path)),
    add(list) {
      for (const path of list) paths.add(key(path))
      try {
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file + '.tmp', JSON.stringify([...paths]))
        renameSync(file + '.tmp', file)
      } catch (error) {
        log.error('Could not keep the chosen model files', error)
      }
    },
  }
}
