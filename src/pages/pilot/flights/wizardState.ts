/*
 * The add-flight wizard's state, one record that every step of the wizard takes, with the
 * wizard's types and the few moves all steps make: showing the content, writing the step into
 * the address.
 */
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Router } from 'vue-router'
import type { Loose } from 'src/utils/api/types'
import { find10minutes } from 'src/utils/helpers'
import emptyObjects from 'src/utils/templates'
import type { RefreshCallback } from './components/payloadLimits'

export type FlightKind = '' | 'free' | 'schedule' | 'charter'

export interface WizardStep {
  id: number
  title: string
  caption: string
  disable: boolean
}

export interface AircraftOption {
  label: string
  value: Loose
  disable: boolean
  sort: number
}

export interface Planner {
  refreshEstimate: (callback: RefreshCallback) => Promise<void> | void
}

export interface ConfirmOptions {
  title: string
  message: string
  label: string
  icon: string
  color: string
  cancel: boolean
}

export interface WizardEnv {
  router: Pick<Router, 'push' | 'replace' | 'back' | 'currentRoute'>
  pilotId: () => string
  planner: () => Planner | null | undefined
  /** Resolves true when the pilot confirms. */
  confirm: (options: ConfirmOptions) => Promise<boolean>
  fetchNextFlight: () => unknown
}

export const PATH = '/pilot/flights/add'
export const SHOW_DELAY = 250

const TITLES = ['Flight Type', 'Airline', 'Route', 'Details']

export const blankSteps = (): WizardStep[] =>
  TITLES.map((title, i) => ({ id: i + 1, title, caption: '', disable: false }))

/** The first of a query value's strings. */
export const one = (v: unknown): string | undefined => {
  const x = Array.isArray(v) ? v[0] : v
  return typeof x === 'string' ? x : undefined
}

export interface WizardState {
  readonly env: WizardEnv
  readonly flightKind: Ref<FlightKind>
  readonly curStep: Ref<number>
  readonly steps: Ref<WizardStep[]>
  readonly flight: Ref<Loose>
  readonly preFilled: Ref<boolean>
  readonly selectedAirline: ShallowRef<Loose | null>
  readonly selectedSchedule: ShallowRef<Loose | null>
  readonly selectedCharter: ShallowRef<Loose | null>
  readonly selectedAward: ShallowRef<Loose | null>
  readonly selectedAircraft: ShallowRef<AircraftOption | null>
  readonly myAirlines: Ref<Loose[]>
  readonly aircraftOptions: ShallowRef<AircraftOption[]>
  readonly depTimeHour: Ref<string>
  readonly detailsLoader: Ref<boolean>
  readonly show: Ref<boolean>
  /** The operations entry's search text for the schedule picker, kept past the query rewrite. */
  readonly scheduleFilter: Ref<string>
  readonly search: { at: number; text: string; previous: string; calls: number }
  showTimer: ReturnType<typeof setTimeout> | undefined
  /** Counts openings (and the disposal): an answer for an earlier one is dropped. */
  opened: number
}

export function createWizardState(env: WizardEnv): WizardState {
  return {
    env,
    flightKind: ref<FlightKind>(''),
    curStep: ref(1),
    steps: ref<WizardStep[]>(blankSteps()),
    flight: ref<Loose>(emptyObjects.flight()),
    preFilled: ref(false),
    selectedAirline: shallowRef<Loose | null>(null),
    selectedSchedule: shallowRef<Loose | null>(null),
    selectedCharter: shallowRef<Loose | null>(null),
    selectedAward: shallowRef<Loose | null>(null),
    selectedAircraft: shallowRef<AircraftOption | null>(null),
    myAirlines: ref<Loose[]>([]),
    aircraftOptions: shallowRef<AircraftOption[]>([]),
    depTimeHour: ref(find10minutes()),
    detailsLoader: ref(false),
    show: ref(false),
    scheduleFilter: ref(''),
    search: reactive({ at: 0, text: '', previous: '', calls: 0 }),
    showTimer: undefined,
    opened: 0,
  }
}

/** The step record of step `id` (1 to 4). */
export const route = (c: WizardState, id: number) => c.steps.value[id - 1]!

export function showContent(c: WizardState) {
  clearTimeout(c.showTimer)
  c.showTimer = setTimeout(() => (c.show.value = true), SHOW_DELAY)
}

/** The current step into the address: pushed going forward, replaced at step 1 or when asked. */
export function setQuery(c: WizardState, replace = false) {
  const step = c.curStep.value
  const to = step > 1 ? { path: PATH, query: { step: String(step) } } : { path: PATH, query: {} }
  return step > 1 && !replace ? c.env.router.push(to) : c.env.router.replace(to)
}
