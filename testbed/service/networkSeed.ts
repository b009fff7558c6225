import { collection, type ServiceStore } from './records'

// The demo airline's airports carry ticket and cargo price factors as the airports tab edits
// them, and its first schedule last month's figures, as the schedules tab shows them.

const RATES: Record<string, { tickets: number; cargo: number }> = {
  EDDF: { tickets: 1, cargo: 1 },
  EGLL: { tickets: 1.15, cargo: 0.9 },
  LFPG: { tickets: 0.5, cargo: 1 },
  EHAM: { tickets: 1.5, cargo: 1.2 },
}

export function seedNetwork(store: ServiceStore): void {
  for (const entry of collection(store, 'airlineAirports').values()) {
    entry.rates = { ...entry.rates, ...(RATES[entry.icao] ?? { tickets: 1, cargo: 1 }) }
  }
  const first = collection(store, 'schedules').get('s1')
  if (first) {
    first.stats = { flights: 3, time: 100, revenue: 12_500, expenses: 8_000, penalties: 500, balance: 4_000 }
  }
}
