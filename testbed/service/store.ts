/**
 * The stand-in service's in-memory world. Records are plain objects shaped as the service
 * sends them; route modules read and change them.
 */
export interface ServiceStore {
  /** Session cookie value → pilot id. */
  sessions: Map<string, string>
  /** Sign-in name (e-mail) → password and pilot id. */
  accounts: Map<string, { password: string; pilotId: string }>
  pilots: Map<string, Record<string, unknown>>
  airlines: Map<string, Record<string, unknown>>
  /** Free-form collections for route modules: flights, schedules, aircraft, airports, … */
  collections: Map<string, Map<string, Record<string, unknown>>>
  nextId(prefix: string): string
}

export function collection(store: ServiceStore, name: string): Map<string, Record<string, unknown>> {
  let c = store.collections.get(name)
  if (!c) {
    c = new Map()
    store.collections.set(name, c)
  }
  return c
}

export function createDemoStore(): ServiceStore {
  let counter = 1000
  const store: ServiceStore = {
    sessions: new Map(),
    accounts: new Map(),
    pilots: new Map(),
    airlines: new Map(),
    collections: new Map(),
    nextId: (prefix) => `${prefix}${++counter}`,
  }
  store.accounts.set('pilot@corvad.test', { password: 'pilot-password', pilotId: 'p1' })
  store.accounts.set('manager@corvad.test', { password: 'manager-password', pilotId: 'p2' })
  store.pilots.set('p1', { id: 'p1', username: 'demo.pilot', name: 'Demo Pilot', email: 'pilot@corvad.test' })
  store.pilots.set('p2', {
    id: 'p2',
    username: 'demo.manager',
    name: 'Demo Manager',
    email: 'manager@corvad.test',
  })
  store.airlines.set('a1', { id: 'a1', name: 'Corvad Demo Air', icao: 'CDA', iata: 'CD' })
  return store
}
