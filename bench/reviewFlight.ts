/**
 * A long flight as the service stores it: 36,000 log entries (position reports with events
 * among them, two restores, landings with their g-force samples) and a path of the same length.
 */
type Loose = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export const ENTRIES = 36_000
/**
 * Months count from zero in Date.UTC, so 5 is June.
 */
const START = Date.UTC(2024, 5, 1, 12, 0, 0)
const EVENTS = ['flaps', 'gear', 'lights', 'altimeter', 'engines', 'spoilers', 'sim_paused']

/**
 * The opening entry, 35,998 generated ones and the closing entry make up the 36,000 of ENTRIES.
 */
export function generatedFlight(): Loose {
  const log: Loose[] = [{ type: 'open', createdAt: '', payload: { version: '1', logRev: 4 } }]
  const path: Loose[] = []
  let frame = 0
  for (let i = 1; i < ENTRIES - 1; i++) {
    // restores put the frame counter back, as after an application restart
    if (i === 12_000 || i === 24_000) frame = 5
    // The entry at a restore gets frame 6, so frame numbers repeat across the three stretches and
    // don't identify an entry.
    frame++
    const t = i / ENTRIES
    // Wraps past the antimeridian halfway through the flight: at t = 0.75, 185 becomes -175.
    const lon = 170 + t * 20 > 180 ? 170 + t * 20 - 360 : 170 + t * 20
    const payload: Loose = {
      timestamp: START + i * 1000,
      frame,
      location: { lat: 40 + t, lon, alt: t * 35_000, altAbs: t * 35_000 + 300, agl: t * 35_000, hdg: 90 },
      speed: { vs: 1800, gs: 300 + t, ias: 250, mach: 0.5 },
      weights: { zfw: 60_000.5, fuel: 10_000 - t, total: 70_000 - t },
      system: { fps: 30 },
    }
    // Every 50th entry is an event, taken in turn: i = 50 gives gear, i = 350 is back at flaps.
    // The checks below override this, with restores at 12,000 and 24,000 and landings at 9,000,
    // 18,000 and 27,000.
    let type = i % 50 === 0 ? EVENTS[(i / 50) % EVENTS.length] : 'position'
    if (i === 12_000 || i === 24_000) type = 'restore'
    if (i % 9_000 === 0) {
      type = 'landing'
      payload.touchDown = {
        gForce: 1.3,
        rate: -150,
        gForceArr: Array.from({ length: 40 }, (_, k) => ({
          timestamp: payload.timestamp + k * 50,
          value: 1 + (k % 3) / 10,
        })),
      }
    }
    payload.flaps = { extension: (i % 5) / 4 }
    payload.gear = { state: i % 2 === 0, extension: 1 }
    payload.lights = { beacon: true, nav: i % 3 === 0, taxi: false, landing: false, strobe: true }
    payload.power = { engines: [true, i % 4 === 0, false, false] }
    payload.altimeter = { mb: 1013, hg: 29.92 }
    payload.spoilers = { extension: 0 }
    log.push({ type, createdAt: '', payload })
    path.push({ lat: payload.location.lat, lon, alt: payload.location.alt, timestamp: payload.timestamp })
  }
  // Like the opening entry, this one has no frame or location, so readers of the log must allow
  // for both being absent.
  log.push({ type: 'close', createdAt: '', payload: { reason: 'end-of-flight' } })
  path.push(path[path.length - 1])
  return { _id: 'f', logRev: 4, log, path, aircraft: { airframe: { icon: 'A320' } } }
}
