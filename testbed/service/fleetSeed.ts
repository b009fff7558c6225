/*
 * Fills a service store with airframe types and aircraft for tests of the fleet. Each catalogue
 * row passes through `spec`, which names its positional figures, and `frame`, which builds the
 * nested record; `seedFleet` stores these under their ident. It then adds cabins and totals to
 * aircraft already in the store and creates further ones that refer to the catalogue by ident. The
 * patched aircraft must therefore be in the store before the call, or they are passed over
 * silently.
 */
import { collection, type Rec, type ServiceStore } from './records'

// The leasing catalogue beyond the demo world's first types: every group of the picker, plus a
// freight GA type and a helicopter, which the picker must leave out.

interface FrameSpec {
  ident: string
  icao: string
  name: string
  purpose: 'pax' | 'cargo'
  category: string
  size: string
  pax: number
  volume: number
  weight: number
  oew: number
  mtow: number
}

/**
 * Only airliners are grouped by size: the ATR 42-500 becomes `pax_xs`, while the PC-12, a `ga`
 * type, becomes `pax_ga` whatever its size. Two weights are derived from `mtow`: at 18600 the
 * zero-fuel limit is 14880 (80 %) and `fob` is 4650 (25 %).
 */
const frame = (s: FrameSpec): Rec => ({
  ident: s.ident,
  icao: s.icao,
  name: s.name,
  purpose: s.purpose,
  category: s.category,
  size: s.size,
  subcategory: s.category === 'airliner' ? `${s.purpose}_${s.size}` : `${s.purpose}_${s.category}`,
  icon: 'A320',
  simNames: [s.name],
  data: {
    defaults: { cruiseTAS: 300, fuelFlow: 1500 },
    limits: {
      weights: { oew: s.oew, mzfw: Math.round(s.mtow * 0.8), fob: Math.round(s.mtow * 0.25), mtow: s.mtow },
      cabin: { pax: s.pax, cargo: { volume: s.volume, weight: s.weight } },
    },
  },
})

/**
 * The last five arguments are all numbers, so the compiler can't catch two that are swapped; keep
 * the order pax, volume, weight, oew, mtow.
 */
const spec = (
  ident: string,
  icao: string,
  name: string,
  purpose: 'pax' | 'cargo',
  category: string,
  size: string,
  pax: number,
  volume: number,
  weight: number,
  oew: number,
  mtow: number,
): FrameSpec => ({ ident, icao, name, purpose, category, size, pax, volume, weight, oew, mtow })

/**
 * The ident is the key aircraft refer to and must be unique here. The ICAO code may repeat: `AT45`
 * and `AT4F` both carry `AT45`.
 */
export const CATALOGUE: Rec[] = [
  spec('AT45', 'AT45', 'ATR 42-500', 'pax', 'airliner', 'xs', 48, 10, 1500, 11250, 18600),
  spec('CRJ9', 'CRJ9', 'Bombardier CRJ-900', 'pax', 'airliner', 's', 90, 14, 2200, 21845, 38330),
  spec('A333', 'A333', 'Airbus A330-300', 'pax', 'airliner', 'l', 300, 60, 15000, 124500, 242000),
  spec('B744', 'B744', 'Boeing 747-400', 'pax', 'airliner', 'xl', 416, 150, 20000, 178756, 396890),
  spec('PC12', 'PC12', 'Pilatus PC-12', 'pax', 'ga', 'xs', 9, 1, 400, 2810, 4740),
  spec('AT4F', 'AT45', 'ATR 42-300 Freighter', 'cargo', 'airliner', 'xs', 0, 30, 5000, 10300, 16700),
  spec('B733F', 'B733', 'Boeing 737-300 Freighter', 'cargo', 'airliner', 's', 0, 70, 15000, 32900, 62820),
  spec('B752F', 'B752', 'Boeing 757-200 Freighter', 'cargo', 'airliner', 'm', 0, 190, 32000, 52000, 115680),
  spec('A332F', 'A332', 'Airbus A330-200 Freighter', 'cargo', 'airliner', 'l', 0, 470, 65000, 109000, 233000),
  spec('C208F', 'C208', 'Cessna 208B Cargomaster', 'cargo', 'ga', 'xs', 0, 10, 1500, 2145, 3970),
  spec('EC35', 'EC35', 'Airbus H135', 'pax', 'heli', 'xs', 6, 1, 200, 1455, 2980),
  spec('GLF6', 'GLF6', 'Gulfstream G650', 'pax', 'bizjet', 's', 24, 6, 1000, 24494, 45178),
  spec('C68A', 'C68A', 'Cessna Citation Latitude', 'pax', 'bizjet', 'xs', 8, 3, 500, 9400, 13970),
  spec('C56XF', 'C56X', 'Citation Excel Parcel', 'cargo', 'bizjet', 'xs', 0, 8, 1200, 5800, 9163),
].map(frame)

/**
 * The balance is worked out here so that it can't disagree with its parts; it may be negative, as
 * for 250 earned and 1000 spent, which gives -750.
 */
const stats = (
  flights: number,
  schedules: number,
  time: number,
  revenue: number,
  expenses: number,
  penalties: number,
) => ({
  flights,
  schedules,
  time,
  revenue,
  expenses,
  penalties,
  balance: revenue - expenses - penalties,
})

/** Cabins, weights and figures of the demo fleet (of `airline`), and a few more of its kinds. */
export function seedFleet(store: ServiceStore, now: number, airline: string): void {
  const airframes = collection(store, 'airframes')
  CATALOGUE.forEach((a) => airframes.set(a.ident, a))
  const aircraft = collection(store, 'aircraft')
  // Merges at the top level only: a given `cabin` or `stats` replaces the old one whole, and other
  // fields stay. An unknown id is skipped without an error.
  const dress = (id: string, fields: Rec) => {
    const ac = aircraft.get(id)
    if (ac) Object.assign(ac, fields)
  }
  // the first three keep their totals, weights and SimBrief ties: bookings plan with them
  dress('ac1', {
    cabin: { F: 0, C: 0, Y: 180, total: 180, cargo: { volume: 36, weight: 9000 } },
    stats: stats(42, 30, 5430, 1_250_000, 830_500, 12_000),
  })
  // Ends in the red, with a balance of -750.
  dress('ac2', {
    cabin: { F: 0, C: 0, Y: 189, total: 189, cargo: { volume: 38, weight: 9500 } },
    stats: stats(7, 2, 89, 250, 1000, 0),
  })
  // A freighter that never flew: no seats, and zero in every total.
  dress('ac3', {
    cabin: { F: 0, C: 0, Y: 0, total: 0, cargo: { volume: 400, weight: 102000 } },
    stats: stats(0, 0, 0, 0, 0, 0),
  })
  // ISO time a number of whole days before `now`; 86,400,000 is a day in milliseconds.
  const created = (days: number) => new Date(now - days * 86_400_000).toISOString()
  // `fields` is spread last, so it overrides the defaults above it. The override is shallow: a
  // given `weights` must bring its own units.
  const add = (id: string, name: string, ident: string, location: string, fields: Rec) =>
    aircraft.set(id, {
      _id: id,
      airline,
      name,
      airframe: ident,
      simBriefProfile: '',
      location,
      weights: { units: 'kgs', oew: null, mzfw: null, mtow: null, mlw: null },
      createdAt: created(0),
      ...fields,
    })
  // The only weights in pounds: 274500 lbs is about 124,500 kg, the empty weight of its catalogue
  // type. Its 250 seats stay under that type's 300.
  add('ac8', 'D-AIRL', 'A333', 'EDDM', {
    simBriefProfile: '502001',
    cabin: { F: 10, C: 40, Y: 200, total: 250, cargo: { volume: 60, weight: 15000 } },
    weights: { units: 'lbs', oew: 274500, mzfw: null, mtow: null, mlw: null },
    stats: stats(120, 100, 60_000, 25_000_000, 20_500_000, 150_000),
    createdAt: created(400),
  })
  // Seats are all first class and fill the type's 24; costs exceed revenue by 2500.
  add('ac5', 'D-BIZZ', 'GLF6', 'LEMD', {
    cabin: { F: 24, C: 0, Y: 0, total: 24, cargo: { volume: 6, weight: 1000 } },
    stats: stats(3, 0, 90, 48_000, 50_500, 0),
    createdAt: created(1),
  })
  // Has neither a cargo entry in its cabin nor any weights or units, so readers must cope with
  // both being absent.
  add('ac6', 'D-EPCT', 'PC12', 'EDDM', {
    // stored before cargo limits were kept
    cabin: { F: 0, C: 0, Y: 9, total: 9 },
    weights: {},
    stats: stats(1, 1, 60, 999, 0, 0),
  })
  // The airframe is the ident `B752F`, not the ICAO code `B752`. Its creation time is fixed and
  // doesn't move with `now`.
  add('ac7', 'D-AFRT', 'B752F', 'LEMD', {
    cabin: { F: 0, C: 0, Y: 0, total: 0, cargo: { volume: 190, weight: 32000 } },
    stats: stats(12, 12, 2400, 999_950, 250_000, 2500),
    createdAt: '2024-06-03T14:05:00.000Z',
  })
}
