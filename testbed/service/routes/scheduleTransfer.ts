import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../records'
import { airportView, body, fail, requirePermission, type Req, type Res } from './common'
import { freeNetworkId } from './airlineAirports'
import { route } from './route'
import { DAYS, FLIGHT_NUMBER } from './schedules'

/*
 * The stand-in's schedule file, one schedule a line after the header (the real service's
 * columns are its own; the client reads none of them):
 *   flightNumber  1 to 4 characters, a digit first; empty: the next free number
 *   type          pax | cargo
 *   dep, arr      ICAO codes; an airport outside the network joins it (a warning)
 *   duration      HH:MM, 15 minutes or more
 *   weekDays      seven 0/1 flags from Monday; empty: every day
 *   airframes     entries joined by "|"; empty: every airframe
 *   active        false switches the schedule off; anything else keeps it on
 *   route         the two cities, for people reading the file; ignored on import
 * A line holding "#" is a comment, a blank line nothing.
 */
export const EXPORT_HEADER = 'flightNumber,type,dep,arr,duration,weekDays,airframes,active,route'
export const IMPORT_LIMIT = 1000

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

/** Schedule lines of a file: no comments, no blanks, no header. */
export function countScheduleLines(text: string): number {
  return (
    text
      .trim()
      .split('\n')
      .filter((l) => !l.includes('#') && l.trim() !== '').length - 1
  )
}

/**
 * Cuts where a careless reader stumbles: inside the first line, between the first CR and its
 * LF, after the first byte of the first multi-byte character; then chunks of an odd size that
 * rarely end on a line end.
 */
export function unevenChunks(bytes: Buffer): Buffer[] {
  const cuts = new Set<number>([Math.min(7, bytes.length)])
  const cr = bytes.indexOf(0x0d)
  if (cr >= 0) cuts.add(cr + 1)
  const wide = bytes.findIndex((b) => b >= 0xc0)
  if (wide >= 0) cuts.add(wide + 1)
  const first = [...cuts].filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b)
  const chunks: Buffer[] = []
  let at = 0
  for (const cut of first) {
    chunks.push(bytes.subarray(at, cut))
    at = cut
  }
  for (let size = 61; at < bytes.length; size = size < 16_381 ? size * 4 + 1 : 16_381) {
    chunks.push(bytes.subarray(at, at + size))
    at += size
  }
  return chunks
}

export function scheduleTransferRoutes(app: FastifyInstance, store: ServiceStore): void {
  const schedules = collection(store, 'schedules')
  const network = collection(store, 'airlineAirports')
  const airports = collection(store, 'airports')
  const inNetwork = (airlineId: string, icao: unknown) => network.has(`${airlineId}:${String(icao)}`)
  const city = (icao: string) => String(airportView(store, icao)?.city ?? icao)

  const exportLines = (airlineId: string, filters: Rec): string[] => {
    const rows = [...schedules.values()]
      .filter((s) => s.airline === airlineId)
      .filter((s) => !filters.type || s.type === filters.type)
      .filter((s) => !filters.dep || s.dep === filters.dep)
      .filter((s) => !filters.arr || s.arr === filters.arr)
      .map((s) =>
        [
          s.flightNumber,
          s.type,
          s.dep,
          s.arr,
          hhmm(s.duration),
          DAYS.map((d) => (s.weekDays[d] ? '1' : '0')).join(''),
          s.airframes.join('|'),
          String(s.active),
          `${city(s.dep)} – ${city(s.arr)}`.replace(/[,#\r\n]/g, ' '),
        ].join(','),
      )
    return [EXPORT_HEADER, ...rows]
  }

  const sendExport = (req: Req, res: Res) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageSchedules')
    const lines = exportLines(airline._id, body(req))
    const bytes = Buffer.from(lines.map((l) => l + '\r\n').join(''), 'utf8')
    const size = store.settings.exportChunkBytes
    const chunks: Buffer[] = []
    if (size > 0) {
      for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size))
    } else {
      chunks.push(...unevenChunks(bytes))
    }
    async function* paced() {
      for (const chunk of chunks) {
        yield chunk
        // a pause lets every chunk travel on its own
        await new Promise((r) => setTimeout(r, chunk.length < 1024 ? 2 : 0))
      }
    }
    res.header('corvad-export-length', String(lines.length))
    res.type('text/csv; charset=utf-8')
    return res.send(Readable.from(paced()))
  }
  route(app, 'GET', '/api/airline/:id/schedules/export', sendExport)
  route(app, 'POST', '/api/airline/:id/schedules/export', sendExport)

  const nextFlightNumber = (airlineId: string): string => {
    const used = new Set(
      [...schedules.values()].filter((s) => s.airline === airlineId).map((s) => s.flightNumber),
    )
    for (let n = 1; n < 10000; n++) if (!used.has(String(n))) return String(n)
    return fail(400, 'No flight number left')
  }

  route(app, 'POST', '/api/airline/:id/schedules/import', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageSchedules')
    if (typeof req.body !== 'string') fail(400, 'Expected CSV text')
    const text = req.body as string
    const count = countScheduleLines(text)
    if (count > IMPORT_LIMIT) fail(400, `Too many schedules: ${count}, the limit is ${IMPORT_LIMIT}`)
    if (req.query.clear_schedules === 'true') {
      for (const [k, s] of schedules) if (s.airline === airline._id) schedules.delete(k)
    }
    if (req.query.clear_airports === 'true') {
      for (const [k, e] of network) if (e.airline === airline._id && !e.home) network.delete(k)
    }
    const lines = text.split(/\r?\n/).filter((l) => l.trim() !== '' && !l.includes('#'))
    const totals = { total: 0, created: 0, updated: 0, error: 0 }
    const individual = lines.slice(1).map((line) => {
      totals.total++
      const [number, type, dep, arr, duration, days, frames, active] = line.split(',').map((v) => v.trim())
      const report: Rec = {
        flightNumber: number || null,
        dep,
        arr,
        error: null,
        warning: null,
        success: '',
        update: '',
      }
      const problems: string[] = []
      if (type !== 'pax' && type !== 'cargo') problems.push('Invalid flight type')
      if (number && !FLIGHT_NUMBER.test(number)) problems.push('Invalid flight number')
      for (const icao of [dep, arr]) if (!airports.has(icao)) problems.push(`Airport ${icao} not found`)
      const [h, m] = (duration ?? '').split(':').map(Number)
      const minutes = h * 60 + m
      if (!Number.isInteger(minutes) || minutes < 15)
        problems.push('Flight duration must be 15 minutes or more')
      if (problems.length) {
        totals.error++
        report.error = problems.join('\n')
        return report
      }
      const warnings: string[] = []
      for (const icao of [dep, arr]) {
        if (inNetwork(airline._id, icao)) continue
        network.set(`${airline._id}:${icao}`, {
          airline: airline._id,
          icao,
          networkId: freeNetworkId(store, airline._id),
          home: false,
          hub: false,
          rates: { tickets: 1, cargo: 1 },
          gates: 0,
        })
        warnings.push(`Airport ${icao} added to the network`)
      }
      report.warning = warnings.length ? warnings.join('\n') : null
      const fields = {
        type,
        dep,
        arr,
        duration: minutes,
        weekDays: Object.fromEntries(DAYS.map((d, i) => [d, (days || '1111111')[i] !== '0'])),
        airframes: frames ? frames.split('|').filter(Boolean) : [],
        active: active !== 'false',
      }
      const existing = number
        ? [...schedules.values()].find((s) => s.airline === airline._id && s.flightNumber === number)
        : undefined
      if (existing) {
        Object.assign(existing, fields)
        totals.updated++
        report.update = `Schedule ${number} updated`
      } else {
        const record = {
          _id: store.nextId('s'),
          airline: airline._id,
          flightNumber: number || nextFlightNumber(airline._id),
          createdAt: new Date().toISOString(),
          ...fields,
        }
        schedules.set(record._id, record)
        totals.created++
        report.success = `Schedule ${record.flightNumber} created`
      }
      return report
    })
    return { schedules: totals, individual }
  })
}
