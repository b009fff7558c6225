/** The markers of a flight log's events: title and details as the map and the log show them. */
import { capitalize } from 'src/utils/helpers'
import { escapeHtml, utcText } from './logText'
import type { FlightLogEntry, LogMarker } from './logTypes'

type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const percent = (extension: unknown) => `${(Number(extension) * 100).toFixed(0)}%`
const onOff = (state: unknown) => (state ? 'ON' : 'OFF')

/** One line per switch: all of them at first, later only those that changed. */
function switchLines(
  now: Loose | undefined,
  before: Loose | undefined,
  name: (key: string) => string,
): string {
  // A payload without the switches gives the empty text, so the marker's details are then '' and
  // not undefined.
  if (!now || typeof now !== 'object') return ''
  const lines: string[] = []
  for (const key of Object.keys(now)) {
    // Only the keys of `now` are walked, so a switch missing from it gives no line. With before
    // {nav: false, logo: true} and now {nav: true, logo: true}, the one line is "nav: OFF => ON",
    // its key passed through `name`.
    if (before) {
      if (before[key] !== now[key]) lines.push(`${name(key)}: ${onOff(before[key])} => ${onOff(now[key])}`)
    } else {
      lines.push(`${name(key)}: ${onOff(now[key])}`)
    }
  }
  // Each line is escaped before the join, so the break tags stay markup while keys from the log
  // cannot become any.
  return lines.map(escapeHtml).join('<br/>')
}

function change(now: string, before: string | undefined): string {
  return before === undefined ? now : `${before} => ${now}`
}

/** The marker of one event of the log; `previous` is the payload of the last earlier event of its type. */
export function parseEvent(id: number, entry: FlightLogEntry, previous?: Loose): LogMarker {
  const payload = entry.payload ?? {}
  // The log's own payload is copied, not changed. It is spread last, so a `timestampFormatted`
  // already in it wins over the one made here. The title set here stands for every type without a
  // case below, and such a marker has no details.
  const marker: LogMarker = {
    id,
    type: entry.type,
    createdAt: entry.createdAt,
    payload: { timestampFormatted: utcText(payload.timestamp, 'YYYY-MM-DD HH:mm:ss.SSS'), ...payload },
    title: capitalize(String(entry.type ?? '')),
  }
  const touchDown = () =>
    escapeHtml(`Touchdown: ${payload.touchDown?.gForce}g (${payload.touchDown?.rate} ft/min)`)
  switch (entry.type) {
    case 'aircraft': {
      const info = payload.aircraftInfo ?? {}
      marker.title = 'Aircraft'
      marker.details = escapeHtml(info.simName ?? info.title ?? '')
      break
    }
    case 'restore':
      marker.title = 'Flight Restored'
      break
    case 'gforce_range':
      marker.title = 'Gforce allowed range exceeded'
      break
    case 'landing':
      marker.title = 'Landing'
      marker.details = touchDown()
      break
    case 'bounce':
      marker.title = 'Bounce'
      marker.details = touchDown()
      break
    case 'takeoff':
      marker.title = 'Takeoff'
      break
    case 'gear':
      marker.title = 'Gear'
      // An extension counts as down only at exactly 1: 0.5 reads UP unless `state` is true.
      marker.details = payload.gear?.state === true || payload.gear?.extension === 1 ? 'DOWN' : 'UP'
      break
    case 'flaps':
    case 'spoilers': {
      const part = entry.type
      marker.title = capitalize(part)
      // The first event of its type shows its value alone, such as "25%"; after one at 0 it reads
      // "0% => 25%".
      const before = previous ? percent(previous[part]?.extension) : undefined
      marker.details = escapeHtml(change(percent(payload[part]?.extension), before))
      break
    }
    case 'altimeter': {
      marker.title = 'Altimeter'
      const mb = (p: Loose) => `${Number(p.altimeter?.mb).toFixed(0)} mb`
      const hg = (p: Loose) => `${Number(p.altimeter?.hg).toFixed(2)} inHg`
      // `previous &&` hands undefined on to `change` for the first setting, which then shows "1013
      // mb" for 1013.25 with no arrow.
      marker.details = [
        change(mb(payload), previous && mb(previous)),
        change(hg(payload), previous && hg(previous)),
      ]
        .map(escapeHtml)
        .join('<br/>')
      break
    }
    case 'lights':
      marker.title = 'Lights'
      marker.details = switchLines(payload.lights, previous?.lights, capitalize)
      break
    case 'engines':
      marker.title = 'Engines changed'
      // Engine keys are shown as logged, while the lights' keys are capitalized.
      marker.details = switchLines(payload.power?.engines, previous?.power?.engines, (key) => key)
      break
    case 'emergency':
      marker.title = 'Emergency declared'
      break
    case 'sim_paused':
      marker.title = 'Simulation'
      marker.details = 'PAUSED'
      break
    case 'sim_unpaused':
      marker.title = 'Simulation'
      marker.details = 'RESUMED'
      break
  }
  return marker
}
