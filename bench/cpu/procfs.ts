/**
 * CPU time and memory of processes, read from Linux's /proc.
 */
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'

/** Clock ticks per second of utime and stime in /proc/PID/stat. */
export const TICKS_PER_SECOND = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100
  } catch {
    return 100
  }
})()

export interface ProcStat {
  pid: number
  ppid: number
  name: string
  /** User and system time of all its threads, in clock ticks. */
  ticks: number
  /** Resident set, bytes. */
  rss: number
}

const PAGE_SIZE = 4096

/** One process's line of /proc/PID/stat; undefined once it has gone. */
export function readStat(pid: number): ProcStat | undefined {
  let text: string
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8')
  } catch {
    return undefined
  }
  // the name is in parentheses and may itself hold spaces and parentheses
  const open = text.indexOf('(')
  const close = text.lastIndexOf(')')
  const fields = text.slice(close + 2).split(' ')
  // fields from the state on: state ppid ... utime(12) stime(13) ... rss(22)
  return {
    pid,
    ppid: Number(fields[1]),
    name: text.slice(open + 1, close),
    ticks: Number(fields[11]) + Number(fields[12]),
    rss: Number(fields[21]) * PAGE_SIZE,
  }
}

export function allProcesses(): ProcStat[] {
  const list: ProcStat[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    const stat = readStat(Number(entry))
    if (stat) list.push(stat)
  }
  return list
}

/** Every living descendant of `root`, not `root` itself, leaving out the subtrees of `exclude`. */
export function descendants(root: number, exclude: ReadonlySet<number> = new Set()): ProcStat[] {
  const all = allProcesses()
  const children = new Map<number, ProcStat[]>()
  for (const p of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), p])
  const found: ProcStat[] = []
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      if (exclude.has(child.pid)) continue
      found.push(child)
      walk(child.pid)
    }
  }
  walk(root)
  return found
}

/** CPU ticks per process id of a set of processes at one moment. */
export type TickSnapshot = Map<number, { name: string; ticks: number }>

/** A Chromium process's role from its --type switch ("browser" without one); else its name. */
export function role(p: ProcStat): string {
  let args: string[]
  try {
    // Chromium rewrites its command line into one text with spaces
    args = readFileSync(`/proc/${p.pid}/cmdline`, 'utf8').split(/[\0 ]/)
  } catch {
    return p.name
  }
  if (!/chrom/i.test(p.name)) return p.name
  const type = args.find((a) => a.startsWith('--type='))?.slice(7)
  if (!type) return 'browser'
  const sub = args.find((a) => a.startsWith('--utility-sub-type='))?.slice(19)
  return sub ? `${type} (${sub.split('.').pop()})` : type
}

export function snapshot(processes: ProcStat[]): TickSnapshot {
  return new Map(processes.map((p) => [p.pid, { name: role(p), ticks: p.ticks }]))
}

/**
 * Share of one core used between two snapshots, per process and in total. A process that
 * started in between counts from zero; one that ended in between is lost (none should).
 */
export function cpuShare(
  before: TickSnapshot,
  after: TickSnapshot,
  seconds: number,
): { total: number; byName: Map<string, number> } {
  let total = 0
  const byName = new Map<string, number>()
  for (const [pid, end] of after) {
    const used = (end.ticks - (before.get(pid)?.ticks ?? 0)) / TICKS_PER_SECOND / seconds
    total += used
    byName.set(end.name, (byName.get(end.name) ?? 0) + used)
  }
  return { total, byName }
}
