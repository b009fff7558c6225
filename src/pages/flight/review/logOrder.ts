/** The order of a flight log: frames run on across restores, entries sorted by frame or time. */
import { isNumber } from './logText'
import type { FlightLogEntry } from './logTypes'

/**
 * Frames made to run on across restores: a restore sets the simulator client's counter back to
 * the flight's last frame (or it starts from 0 after an application start), so each restore
 * below the frame before it moves every later frame up. The first entry is never changed; an
 * entry without a frame keeps none.
 */
export function renumberFrames(log: FlightLogEntry[]): void {
  let offset = 0
  for (let i = 1; i < log.length; i++) offset = renumberAt(log, i, offset)
}

/** Renumbers entry `i` (not the first) given the offset so far; gives the offset from it on. */
function renumberAt(log: FlightLogEntry[], i: number, offset: number): number {
  const payload = log[i].payload
  if (!payload) return offset
  if (log[i].type === 'restore') {
    const before = log[i - 1].payload?.frame
    if (!isNumber(payload.frame)) {
      payload.frame = i + 1 < log.length ? log[i + 1].payload?.frame : before
    }
    if (isNumber(before) && isNumber(payload.frame) && before > payload.frame) {
      offset += before - payload.frame + 1
    }
  }
  if (isNumber(payload.frame)) payload.frame += offset
  return offset
}

/**
 * The frames renumbered and the log sorted, as `renumberFrames` then `sortLog` do: a log the
 * recorder wrote is in order once renumbered, and then one pass does both. `visit` is given the
 * entries in that pass while they are in order; true when that was all of them, false when the
 * log had to be sorted after.
 */
export function orderLog(
  log: FlightLogEntry[],
  logRev: number,
  visit?: (entry: FlightLogEntry) => void,
): boolean {
  const field = logRev >= 4 ? 'frame' : 'timestamp'
  let offset = 0
  let last = -Infinity
  let inOrder = true
  for (let i = 0; i < log.length; i++) {
    if (i > 0) offset = renumberAt(log, i, offset)
    if (!inOrder) continue
    const key = log[i].payload?.[field]
    if (isNumber(key)) {
      inOrder = key >= last
      last = key
    }
    if (inOrder) visit?.(log[i])
  }
  if (inOrder) return true
  sortLog(log, logRev)
  return false
}

/**
 * Sorts the log in place, stably, by frame (revision 4 on) or by timestamp (before). An entry
 * without the key ("open" and "close" carry neither) sorts with the entry before it, the first
 * entry before everything, so it keeps its place among its neighbours.
 */
export function sortLog(log: FlightLogEntry[], logRev: number): void {
  const field = logRev >= 4 ? 'frame' : 'timestamp'
  const keys = new Float64Array(log.length)
  let last = -Infinity
  for (let i = 0; i < log.length; i++) {
    const key = log[i].payload?.[field]
    if (isNumber(key)) last = key
    keys[i] = last
  }
  // the recorder writes in order: a log already in order stays as it is
  let inOrder = true
  for (let i = 1; i < keys.length && inOrder; i++) inOrder = keys[i - 1] <= keys[i]
  if (inOrder) return
  const order = new Uint32Array(log.length)
  for (let i = 0; i < order.length; i++) order[i] = i
  order.sort((a, b) => keys[a] - keys[b] || a - b)
  const copy = log.slice()
  for (let i = 0; i < order.length; i++) log[i] = copy[order[i]]
}
