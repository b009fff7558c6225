/*
 * The add-flight wizard's Airline step: the pilot's airlines, each marked when it does not
 * allow the flight being booked, and how its card looks.
 */
import apiAirlines from 'src/utils/api/apiAirlines'
import type { Loose } from 'src/utils/api/types'
import type { FlightKind, WizardState } from './wizardState'

export type AirlineMark = 'no' | 'free' | 'charter' | 'pax' | 'cargo'

/** The marks of one airline for the kind and type being booked; a later rule overrides. */
export function airlineMark(airline: Loose, kind: FlightKind, type: string): AirlineMark {
  const f = airline?.settings?.flights ?? {}
  let mark: AirlineMark = 'no'
  if (kind === 'free' && f.allowFreeFlight === false) mark = 'free'
  if (kind === 'charter' && f.allowCharterFlight === false) mark = 'charter'
  if (type === 'pax' && f.allowPax === false) mark = 'pax'
  if (type === 'cargo' && f.allowCargo === false) mark = 'cargo'
  return mark
}

/** Whether the viewing pilot flies for the airline now. */
export function isActiveMember(airline: Loose): boolean {
  const s = airline?.pilot?.status
  return Boolean(s?.active) && !s?.pending
}

export type CardAirline = Loose & { _id: string; fullname?: string; logo?: string; disable?: AirlineMark }

const MARK_TIPS: Partial<Record<AirlineMark, string>> = {
  free: 'This airline does not allow Free flights',
  charter: 'This airline does not allow Charter flights',
  cargo: 'This airline does not allow cargo flights',
  pax: 'This airline does not allow passenger flights',
}
export const NOT_ACTIVE_TIP = 'You are not an active pilot in this airline'

/** How an airline card looks and why it is disabled; no mark at all counts as disabled. */
export function airlineCardLook(airline: CardAirline): { disabled: boolean; tips: string[] } {
  const member = isActiveMember(airline)
  const tips: string[] = []
  const markTip = airline.disable ? MARK_TIPS[airline.disable] : undefined
  if (markTip) tips.push(markTip)
  if (!member) tips.push(NOT_ACTIVE_TIP)
  return { disabled: airline.disable !== 'no' || !member, tips }
}

/** Marks the pilot's airlines for the flight as it stands. */
export function filterAirlines(c: WizardState) {
  c.myAirlines.value = c.myAirlines.value.map((a) => ({
    ...a,
    disable: airlineMark(a, c.flightKind.value, c.flight.value.type),
  }))
}

export async function loadAirlines(c: WizardState, mine: number) {
  try {
    const list = await apiAirlines.myAirlines()
    if (mine !== c.opened) return
    c.myAirlines.value = Array.isArray(list) ? list.filter((a) => a && typeof a === 'object') : []
    // marks also for a list that arrives after the Airline step opened
    if (c.flightKind.value) filterAirlines(c)
  } catch (e) {
    console.error(e)
  }
}
