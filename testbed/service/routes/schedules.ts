import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { collection, type Rec, type ServiceStore } from '../store'
import {
  aircraftView,
  body,
  fail,
  findAirline,
  page,
  requireMember,
  requirePermission,
  scheduleView,
  signedIn,
  type Req,
  type Res,
} from './common'
import { airframeAllowed } from './fleet'
import { route } from './route'

const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const
const FLIGHT_NUMBER = /^\d[A-Z\d]{0,3}$/
export const EXPORT_HEADER = 'flightNumber,type,dep,arr,duration,weekDays,airframes,active'

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

export function scheduleRoutes(app: FastifyInstance, store: ServiceStore): void {
  const schedules = collection(store, 'schedules')
  const network = collection(store, 'airlineAirports')
  const airports = collection(store, 'airports')

  const inNetwork = (airlineId: string, icao: unknown) => network.has(`${airlineId}:${String(icao)}`)

  /** Checks an incoming schedule; returns the stored fields. */
  const validate = (airline: Rec, s: Rec, own: Rec | null): Rec => {
    if (s.type !== 'pax' && s.type !== 'cargo') fail(400, 'Invalid flight type')
    if (typeof s.flightNumber !== 'string' || !FLIGHT_NUMBER.test(s.flightNumber))
      fail(400, 'Invalid flight number')
    const clash = [...schedules.values()].find(
      (x) => x.airline === airline._id && x.flightNumber === s.flightNumber && x._id !== own?._id,
    )
    if (clash) fail(400, `Flight number ${s.flightNumber} is already used`)
    if (!inNetwork(airline._id, s.depIcao)) fail(400, `Airport ${s.depIcao} is not in the airline's network`)
    if (!inNetwork(airline._id, s.arrIcao)) fail(400, `Airport ${s.arrIcao} is not in the airline's network`)
    if (s.depIcao === s.arrIcao) fail(400, 'Airports cannot be the same')
    if (!Number.isInteger(s.duration) || s.duration < 15)
      fail(400, 'Flight duration must be 15 minutes or more')
    const weekDays = s.weekDays && typeof s.weekDays === 'object' ? s.weekDays : {}
    return {
      type: s.type,
      flightNumber: s.flightNumber,
      dep: s.depIcao,
      arr: s.arrIcao,
      duration: s.duration,
      weekDays: Object.fromEntries(DAYS.map((d) => [d, weekDays[d] === true])),
      airframes: Array.isArray(s.airframes) ? s.airframes.map(String) : [],
    }
  }

  route(app, 'GET', '/api/schedule/:id', (req: Req) => {
    signedIn(store, req)
    const s = schedules.get(req.params.id) ?? fail(404, 'Schedule not found')
    return scheduleView(store, s)
  })

  route(app, 'POST', '/api/airline/:id/schedule', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageSchedules')
    const s = body(req).schedule ?? fail(400, 'Schedule missing')
    const own = s.id !== undefined ? (schedules.get(s.id) ?? fail(404, 'Schedule not found')) : null
    if (own && own.airline !== airline._id) fail(404, 'Schedule not found')
    const fields = validate(airline, s, own)
    const record: Rec = own
      ? Object.assign(own, fields)
      : {
          _id: store.nextId('s'),
          airline: airline._id,
          active: true,
          createdAt: new Date().toISOString(),
          ...fields,
        }
    schedules.set(record._id, record)
    return { success: true, schedule: scheduleView(store, record) }
  })

  route(app, 'PATCH', '/api/airline/:id/schedule/:scheduleId', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageSchedules')
    const own = schedules.get(req.params.scheduleId)
    if (!own || own.airline !== airline._id) return fail(404, 'Schedule not found')
    const s = body(req).schedule ?? fail(400, 'Schedule missing')
    const fields = validate(airline, s, own)
    Object.assign(own, fields, { active: s.active !== false })
    return { success: true, schedule: scheduleView(store, own) }
  })

  route(app, 'DELETE', '/api/airline/:id/schedule/:scheduleId', (req: Req) => {
    const { airline } = requirePermission(store, req, req.params.id, 'canManageSchedules')
    const own = schedules.get(req.params.scheduleId)
    if (!own || own.airline !== airline._id) return fail(404, 'Schedule not found')
    schedules.delete(own._id)
    return { success: true }
  })

  route(app, 'POST', '/api/airport/:icao/schedules', (req: Req) => {
    signedIn(store, req)
    const icao = req.params.icao.toUpperCase()
    const list = [...schedules.values()]
      .filter((s) => s.active && (s.dep === icao || s.arr === icao))
      .map((s) => scheduleView(store, s))
    return page(list, body(req), ['flightNumber', 'dep.icao', 'arr.icao', 'airline.icao'])
  })

  route(app, 'POST', '/api/airline/:id/schedules', (req: Req) => {
    signedIn(store, req)
    const airline = findAirline(store, req.params.id)
    const list = [...schedules.values()]
      .filter((s) => s.airline === airline._id)
      .map((s) => scheduleView(store, s))
    return page(list, body(req), ['flightNumber', 'dep.icao', 'arr.icao', 'dep.name', 'arr.name'])
  })

  route(app, 'GET', '/api/airline/:id/available/schedules/:type', (req: Req) => {
    const { airline } = requireMember(store, req, req.params.id)
    const type = req.params.type === 'cargo' ? 'cargo' : 'pax'
    const flights = [...collection(store, 'flights').values()]
    const fleet = [...collection(store, 'aircraft').values()]
      .filter((a) => a.airline === airline._id)
      .map((a) => aircraftView(store, a))
    const results = [...schedules.values()]
      .filter((s) => s.airline === airline._id && s.active && s.type === type)
      .map((s) => {
        const booked = flights.find((f) => f.schedule === s._id && !f.close && !f.deleted)
        const pilot = booked ? store.pilots.get(booked.pilot) : undefined
        return {
          ...scheduleView(store, s),
          aircraft: fleet.filter(
            (a) =>
              a.location?.icao === s.dep &&
              a.airframe?.purpose === type &&
              airframeAllowed(a.airframe, s.airframes),
          ),
          flight: booked ? { _id: booked._id, pilot: { _id: booked.pilot, fullname: pilot?.fullname } } : {},
        }
      })
    return { results }
  })

  // Bulk export, streamed line by line, and import of CSV text.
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
      lines.forEach((l) => chunks.push(Buffer.from(l + '\r\n', 'utf8')))
    }
    async function* paced() {
      for (const chunk of chunks) {
        yield chunk
        // A pause lets every chunk travel on its own.
        await new Promise((r) => setTimeout(r, 2))
      }
    }
    res.header('corvad-export-length', String(lines.length))
    res.type('text/csv; charset=utf-8')
    return res.send(Readable.from(paced()))
  }
  route(app, 'GET', '/api/airline/:id/schedules/export', sendExport)
  route(app, 'POST', '/api/airline/:id/schedules/export', sendExport)

  const freeNetworkId = (airlineId: string): string => {
    const used = new Set([...network.values()].filter((e) => e.airline === airlineId).map((e) => e.networkId))
    for (const a of '0123456789') {
      for (const b of '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ') if (!used.has(a + b)) return a + b
    }
    return fail(400, 'No network ID left')
  }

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
    if (req.query.clear_schedules === 'true') {
      for (const [k, s] of schedules) if (s.airline === airline._id) schedules.delete(k)
    }
    if (req.query.clear_airports === 'true') {
      for (const [k, e] of network) if (e.airline === airline._id && !e.home) network.delete(k)
    }
    const lines = (req.body as string).split(/\r?\n/).filter((l) => l.trim() !== '' && !l.includes('#'))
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
          networkId: freeNetworkId(airline._id),
          home: false,
          hub: false,
          rates: { handling: 1, landing: 1 },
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
        weekDays: Object.fromEntries(DAYS.map((d, i) => [d, (days ?? '1111111')[i] !== '0'])),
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
