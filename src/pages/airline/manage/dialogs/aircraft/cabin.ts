import type { Loose } from 'src/utils/api/types'

export interface CargoLimits {
  volume: number
  weight: number
}

/** Seat counts and cargo limits of one aircraft; `total` is the service's own. */
export interface CabinRecord {
  F: number
  C: number
  Y: number
  cargo?: CargoLimits
  total?: number
  [key: string]: unknown
}

export interface ClassMaxima {
  F: number
  C: number
  Y: number
  baseF: number
  baseC: number
  baseY: number
}

type Seats = Pick<CabinRecord, 'F' | 'C' | 'Y'>

/** Room one seat of the class takes, in economy seats. */
export const classScalars = { F: 4, C: 1.5, Y: 1 } as const
/** The share of the seat limit that caps a premium class, and the cap's floor. */
export const classLimits = { F: 0.1, C: 0.35 } as const
export const classFloors = { F: 6, C: 8 } as const

const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The airframe's seat limit, counted in economy seats. */
export const seatLimit = (airframe: Loose | null | undefined): number =>
  Math.floor(count(airframe?.data?.limits?.cabin?.pax))

export const cargoLimits = (airframe: Loose | null | undefined): CargoLimits => ({
  volume: count(airframe?.data?.limits?.cabin?.cargo?.volume),
  weight: count(airframe?.data?.limits?.cabin?.cargo?.weight),
})

const caps = (p: number) => ({
  F: Math.max(classFloors.F, Math.floor(p * classLimits.F)),
  C: Math.max(classFloors.C, Math.floor(p * classLimits.C)),
})

/** How many seats each class may have with the other two as they stand, and the slider ends. */
export function getMaxSeats(cabin: Seats, airframe: Loose | null | undefined): ClassMaxima {
  const p = seatLimit(airframe)
  const category = airframe?.category
  if (category === 'bizjet') return { F: p, C: 0, Y: 0, baseF: p, baseC: 0, baseY: 0 }
  if (category === 'ga') return { F: 0, C: 0, Y: p, baseF: 0, baseC: 0, baseY: p }
  const { F, C, Y } = { F: count(cabin.F), C: count(cabin.C), Y: count(cabin.Y) }
  const cap = caps(p)
  // a stored cabin larger than the airframe leaves no room, never less
  const atLeast0 = (n: number) => Math.max(0, n)
  return {
    F: atLeast0(Math.min(cap.F, Math.floor((p - Y - classScalars.C * C) / classScalars.F))),
    C: atLeast0(Math.min(cap.C, Math.floor((p - classScalars.F * F - Y) / classScalars.C))),
    Y: atLeast0(Math.floor(p - classScalars.F * F - classScalars.C * C)),
    baseF: Math.min(p, cap.F),
    baseC: Math.min(p, cap.C),
    baseY: p,
  }
}

/** Lowers first, then business, then economy to their maxima, in place; never raises a class. */
export function cutCabin(cabin: CabinRecord, airframe: Loose | null | undefined): CabinRecord {
  for (const seat of ['F', 'C', 'Y'] as const) {
    const max = getMaxSeats(cabin, airframe)[seat]
    if (!(cabin[seat] <= max)) cabin[seat] = max
  }
  return cabin
}

export type Preset = 'balanced3class' | 'balanced2class' | 'balanced1class' | 'highDensity'

export const PRESETS: { preset: Preset; label: string }[] = [
  { preset: 'balanced3class', label: 'Balanced 3 class' },
  { preset: 'balanced2class', label: 'Balanced 2 class' },
  { preset: 'balanced1class', label: 'Balanced economy' },
  { preset: 'highDensity', label: 'High density' },
]

/** A preset's counts, from the seat limit alone. */
export function presetSeats(preset: Preset, p: number): Seats {
  switch (preset) {
    case 'balanced3class': {
      const F = Math.floor(0.05 * p)
      const C = Math.floor(0.1 * p)
      return { F, C, Y: Math.floor((p - 4 * F - 1.5 * C) * 0.9) }
    }
    case 'balanced2class': {
      const C = Math.floor(0.15 * p)
      return { F: 0, C, Y: Math.floor((p - 1.5 * C) * 0.9) }
    }
    case 'balanced1class':
      return { F: 0, C: 0, Y: Math.round(p * 0.9) }
    case 'highDensity':
      return { F: 0, C: 0, Y: p }
  }
}

/** The split of a total: 5 % first and 10 % business where there is room, the rest economy. */
export function totalSeats(n: number, airframe: Loose | null | undefined): Seats {
  const max = getMaxSeats({ F: 0, C: 0, Y: n }, airframe)
  const F = Math.min(max.F, Math.round(0.05 * n))
  const C = Math.min(max.C, Math.round(0.1 * n))
  return { F, C, Y: n - F - C }
}

/** Writes the counts (the cargo stays) and cuts them to the maxima. */
export function applySeats(
  cabin: CabinRecord,
  seats: Seats,
  airframe: Loose | null | undefined,
): CabinRecord {
  cabin.F = seats.F
  cabin.C = seats.C
  cabin.Y = seats.Y
  return cutCabin(cabin, airframe)
}

/** The seats a chosen airframe starts with: a business jet all first, others all economy. */
export function prefillCabin(cabin: CabinRecord, airframe: Loose): void {
  const p = seatLimit(airframe)
  const pax = airframe.purpose === 'pax'
  const bizjet = airframe.category === 'bizjet'
  cabin.F = pax && bizjet ? p : 0
  cabin.C = 0
  cabin.Y = pax && !bizjet ? p : 0
  cabin.cargo = cargoLimits(airframe)
}
