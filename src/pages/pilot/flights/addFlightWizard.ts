/*
 * The add-flight wizard's state and rules: entry paths, steps and the browser history, the
 * airline marks, the aircraft search, the derived values and the booking. The page only
 * presents this state and calls these operations.
 */
import { reactive, ref, shallowRef } from 'vue'
import type { LocationQuery, Router } from 'vue-router'
import apiAirlines from 'src/utils/api/apiAirlines'
import apiSchedules from 'src/utils/api/apiSchedules'
import apiAwards from 'src/utils/api/apiAwards'
import apiAirport from 'src/utils/api/apiAirport'
import apiFlights from 'src/utils/api/apiFlights'
import type { Loose, WithId } from 'src/utils/api/types'
import { error, success, warning } from 'src/utils/notify'
import date from 'src/utils/date'
import { calcDuration, displayDuration, find10minutes, getRandomInt } from 'src/utils/helpers'
import Validators from 'src/utils/validators'
import emptyObjects from 'src/utils/templates'
import type { RefreshCallback } from './components/payloadLimits'

export type FlightKind = '' | 'free' | 'schedule' | 'charter'
export type AirlineMark = 'no' | 'free' | 'charter' | 'pax' | 'cargo'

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
export const FLIGHT_NUMBER_ALPHABET = '0123456789ABCDEFGHIJKLMNPQRSTUVWXYZ'
export const SHOW_DELAY = 250
export const PICK_DELAY = 100
const RETURN_LOCK_MINUTES = 10

export const CHARTER_CONFIRM: ConfirmOptions = {
  title: 'Charter flights cannot be cancelled!',
  message:
    "After you book a Charter flight it's impossible to cancel it. Such flight must be flown or penalty will be issued.",
  label: 'Continue with booking',
  icon: 'warning',
  color: 'negative',
  cancel: true,
}
export const INVALID_DATA =
  'Invalid data provided. Please check Flight number, Departure and Arrival ICAO for errors'

const TITLES = ['Flight Type', 'Airline', 'Route', 'Details']

const one = (v: unknown): string | undefined => {
  const x = Array.isArray(v) ? v[0] : v
  return typeof x === 'string' ? x : undefined
}
const hhmm = (t: number) => date.format(t, 'HH:mm', true)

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

/** The aircraft offered for one search answer, in the order they are shown. */
export function aircraftOptionsOf(
  list: Loose[],
  opts: { kind: FlightKind; schedule: Loose | null; pilotId: string; now: number; airlineIcao: string },
): AircraftOption[] {
  const frames: unknown[] = Array.isArray(opts.schedule?.airframes) ? opts.schedule!.airframes : []
  const scheduled = opts.kind !== 'free' && opts.kind !== 'charter'
  const out: AircraftOption[] = []
  for (const ac of list) {
    if (!ac || typeof ac !== 'object') continue
    const frame = ac.airframe ?? {}
    if (scheduled && ![frame.ident, frame.size, frame.category].some((v) => v && frames.includes(v))) continue
    const cur = ac.currentFlight
    const last = ac.lastFlight
    if (cur) {
      const until = Date.parse(cur.arrTime) + ((Number(cur.delay) || 0) + RETURN_LOCK_MINUTES) * 60_000
      out.push({
        label: `${frame.ident} - ${ac.name} (on flight ${opts.airlineIcao} ${cur.flightNumber} at least until ${hhmm(until)} UTC)`,
        value: ac,
        disable: true,
        sort: 3,
      })
    } else if (last) {
      const until = Date.parse(last.close) + RETURN_LOCK_MINUTES * 60_000
      const lastPilot = typeof last.pilot === 'object' ? last.pilot?._id : last.pilot
      if (lastPilot === opts.pilotId || opts.now > until) {
        out.push({ label: `${frame.ident} - ${ac.name} - ${frame.name}`, value: ac, disable: false, sort: 1 })
      } else {
        out.push({
          label: `${frame.icao} - ${ac.name} (locked for return flight until ${hhmm(until)} UTC)`,
          value: ac,
          disable: true,
          sort: 2,
        })
      }
    } else {
      out.push({ label: `${frame.icao} - ${ac.name} - ${frame.name}`, value: ac, disable: false, sort: 1 })
    }
  }
  // a stable sort keeps the service's order within a rank
  return out.sort((a, b) => a.sort - b.sort)
}

/** Two or three digits and one letter (no O). */
export function drawFlightNumber(): string {
  const digits = getRandomInt(2, 3)
  let n = ''
  for (let i = 0; i < digits; i++) n += FLIGHT_NUMBER_ALPHABET[getRandomInt(0, 9)]
  return n + FLIGHT_NUMBER_ALPHABET[getRandomInt(10, 34)]
}

/** Today's UTC date at the time of day; tomorrow when that moment has passed. */
export function departureMoment(timeOfDay: string, now = Date.now()): string {
  const [h, m] = timeOfDay.split(':').map((x) => Number.parseInt(x, 10))
  const day = date.zeroUTCtime(now).getTime()
  let at = day + ((h || 0) * 60 + (m || 0)) * 60_000
  if (at < now) at += 24 * 3_600_000
  return date.format(at, 'YYYY-MM-DD HH:mm', true)
}

/** The duration picker: no minute below 15 at hour 0, minutes only in steps of 5. */
export function durationOptions(hour: number, minute?: number | null): boolean {
  if (minute === undefined || minute === null) return true
  if (hour === 0 && minute < 15) return false
  return minute % 5 === 0
}

const blankSteps = (): WizardStep[] =>
  TITLES.map((title, i) => ({ id: i + 1, title, caption: '', disable: false }))

export function useAddFlight(env: WizardEnv) {
  const flightKind = ref<FlightKind>('')
  const curStep = ref(1)
  const steps = ref<WizardStep[]>(blankSteps())
  const flight = ref<Loose>(emptyObjects.flight())
  const preFilled = ref(false)
  const selectedAirline = shallowRef<Loose | null>(null)
  const selectedSchedule = shallowRef<Loose | null>(null)
  const selectedCharter = shallowRef<Loose | null>(null)
  const selectedAward = shallowRef<Loose | null>(null)
  const selectedAircraft = shallowRef<AircraftOption | null>(null)
  const myAirlines = ref<Loose[]>([])
  const aircraftOptions = shallowRef<AircraftOption[]>([])
  const depTimeHour = ref(find10minutes())
  const detailsLoader = ref(false)
  const show = ref(false)
  /** The operations entry's search text for the schedule picker, kept past the query rewrite. */
  const scheduleFilter = ref('')

  const search = reactive({ at: 0, text: '', previous: '', calls: 0 })
  let showTimer: ReturnType<typeof setTimeout> | undefined
  let opened = 0

  const route = (id: number) => steps.value[id - 1]!

  function showContent() {
    clearTimeout(showTimer)
    showTimer = setTimeout(() => (show.value = true), SHOW_DELAY)
  }

  function setQuery(replace = false) {
    const to =
      curStep.value > 1 ? { path: PATH, query: { step: String(curStep.value) } } : { path: PATH, query: {} }
    return curStep.value > 1 && !replace ? env.router.push(to) : env.router.replace(to)
  }

  function filterAirlines() {
    myAirlines.value = myAirlines.value.map((a) => ({
      ...a,
      disable: airlineMark(a, flightKind.value, flight.value.type),
    }))
  }

  function refuse(message: string) {
    error(message)
    env.router.back()
  }

  async function loadAirlines(mine: number) {
    try {
      const list = await apiAirlines.myAirlines()
      if (mine !== opened) return
      myAirlines.value = Array.isArray(list) ? list.filter((a) => a && typeof a === 'object') : []
      // marks also for a list that arrives after the Airline step opened
      if (flightKind.value) filterAirlines()
    } catch (e) {
      console.error(e)
    }
  }

  async function scheduleEntry(id: string, mine: number) {
    flightKind.value = 'schedule'
    route(1).disable = true
    route(3).disable = true
    preFilled.value = true
    detailsLoader.value = true
    curStep.value = 4
    let s: Loose
    try {
      s = await apiSchedules.details(id)
      if (!s || typeof s !== 'object') throw new Error('Schedule answer is not a record')
    } catch (e) {
      if (mine !== opened) return
      error('Failed to retrieve schedule')
      console.error('Failed to retrieve schedule', e)
      env.router.back()
      return
    }
    if (mine !== opened) return
    selectedSchedule.value = s
    selectedAirline.value = s.airline ?? null
    flight.value = {
      schedule: s._id,
      type: s.type,
      flightNumber: s.flightNumber,
      dep: s.dep,
      arr: s.arr,
      duration: displayDuration(Number(s.duration) || 0),
    }
    showContent()
    void setQuery(true)
    detailsLoader.value = false
  }

  async function airlineEntry(q: LocationQuery, mine: number) {
    const type = one(q.type)
    let airline: Loose
    try {
      airline = await apiAirlines.byId(one(q.airline) ?? '')
      if (!airline || typeof airline !== 'object') throw new Error('Airline answer is not a record')
    } catch (e) {
      console.error(e)
      return
    }
    if (mine !== opened) return
    const f = airline.settings?.flights ?? {}
    if (type !== 'pax' && type !== 'cargo') return refuse('Unsupported flight type')
    if (type === 'pax' && f.allowPax === false)
      return refuse(`${airline.fullname} does not allow passenger flights`)
    if (type === 'cargo' && f.allowCargo === false)
      return refuse(`${airline.fullname} does not allow cargo flights`)
    selectedAirline.value = airline
    const [dep, arr, award] = [one(q.dep), one(q.arr), one(q.award)]
    if (dep && arr && award) {
      curStep.value = 4
      apiAwards
        .details(award)
        .then((a: Loose) => {
          if (mine === opened && a && typeof a === 'object') selectedAward.value = a
        })
        .catch((e: unknown) => console.error(e))
      let depAirport: Loose
      let arrAirport: Loose
      try {
        depAirport = await apiAirport.details(dep)
        arrAirport = await apiAirport.details(arr)
      } catch (e) {
        console.error(e)
        return
      }
      if (mine !== opened) return
      flightKind.value = 'free'
      flight.value = { airline, dep: depAirport, arr: arrAirport, type }
      route(3).disable = true
      randomFlightNumber()
      void setQuery(true)
      showContent()
    } else if (one(q.scheduleFilter)) {
      scheduleFilter.value = one(q.scheduleFilter)!
      curStep.value = 3
      flightKind.value = 'schedule'
      preFilled.value = true
      flight.value = { airline, type }
      void setQuery(true)
      showContent()
    } else {
      plain()
    }
  }

  function plain() {
    curStep.value = 1
    void setQuery(true)
    showContent()
  }

  /** Resets everything and picks the entry path from the query. */
  function open(query: LocationQuery) {
    const mine = ++opened
    show.value = false
    flightKind.value = ''
    flight.value = emptyObjects.flight()
    selectedAward.value = null
    detailsLoader.value = false
    steps.value = blankSteps()
    curStep.value = 1
    preFilled.value = false
    selectedAirline.value = null
    selectedSchedule.value = null
    selectedCharter.value = null
    selectedAircraft.value = null
    aircraftOptions.value = []
    scheduleFilter.value = ''
    depTimeHour.value = find10minutes()
    Object.assign(search, { at: 0, text: '', previous: '', calls: 0 })
    void loadAirlines(mine)
    const { kind, type, airline } = query
    if (kind === undefined && type === undefined && airline === undefined) {
      curStep.value = 1
      showContent()
    } else if (one(kind) === 'schedule' && one(query.schedule_id)) {
      void scheduleEntry(one(query.schedule_id)!, mine)
    } else if (type !== undefined && airline !== undefined) {
      void airlineEntry(query, mine)
    } else {
      // nothing this page can enter: start from the beginning
      plain()
    }
  }

  /** The history rule: a step in the address below the current one walks back to it. */
  function onStepQuery(value: unknown) {
    const n = Number(one(value) ?? 1) || 1
    if (n < curStep.value) setStep(route(Math.max(1, Math.min(4, n))))
  }

  function setStep(step: WizardStep | undefined) {
    if (!step || step.id >= curStep.value || step.disable) return
    selectedAward.value = null
    if (step.id === 1) {
      flight.value = emptyObjects.flight()
      selectedAircraft.value = null
      selectedSchedule.value = null
      selectedCharter.value = null
      selectedAirline.value = null
      route(3).disable = false
    }
    if (step.id === 2) filterAirlines()
    curStep.value = step.id
    void setQuery()
  }

  function selectType(kind: 'free' | 'schedule', type: 'pax' | 'cargo') {
    flightKind.value = kind
    flight.value = emptyObjects.flight()
    route(3).disable = false
    preFilled.value = true
    delete flight.value.schedule
    delete flight.value.charter
    if (kind === 'free') {
      route(3).disable = true
      preFilled.value = false
    }
    flight.value.type = type
    filterAirlines()
    curStep.value++
    void setQuery()
  }

  function selectAirline(airline: Loose) {
    if (airline?.disable !== 'no' || !isActiveMember(airline)) return
    selectedAircraft.value = null
    selectedAirline.value = airline
    flight.value.airline = airline
    curStep.value = flightKind.value === 'schedule' ? 3 : 4
    void setQuery()
  }

  function selectSchedule(schedule: Loose) {
    selectedAircraft.value = null
    selectedSchedule.value = schedule
    Object.assign(flight.value, {
      schedule: schedule._id,
      flightNumber: schedule.flightNumber,
      dep: schedule.dep,
      arr: schedule.arr,
      duration: displayDuration(Number(schedule.duration) || 0),
    })
    curStep.value = 4
    void setQuery()
  }

  function selectCharter(charter: Loose) {
    selectedAircraft.value = null
    preFilled.value = false
    route(3).disable = true
    selectedCharter.value = charter
    flightKind.value = 'charter'
    flight.value = {
      ...emptyObjects.flight(),
      type: charter.type,
      charter: charter._id,
      dep: charter.dep,
      arr: charter.arr,
    }
    filterAirlines()
    curStep.value = 2
    void setQuery()
  }

  async function filterAircraft(text: string, done: () => void) {
    const call = ++search.calls
    search.at = Date.now()
    search.text = text
    const airline = selectedAirline.value
    if (!airline || !flight.value.dep) {
      aircraftOptions.value = []
      done()
      search.previous = text
      return
    }
    if (!search.previous && text) selectedAircraft.value = null
    const kind = flightKind.value
    const schedule = kind === 'schedule' ? selectedSchedule.value : null
    const airframes: string[] = selectedAward.value
      ? (selectedAward.value.details?.airframes ?? [])
      : (schedule?.airframes ?? [])
    try {
      const list = await apiAirlines.aircraft.fetchAvailable(
        airline as WithId,
        airframes,
        text.toLowerCase(),
        flight.value.dep.icao,
        kind === 'free',
        kind === 'charter',
        flight.value.type,
      )
      // only the latest search's answer counts; an older one arriving later is dropped
      if (call === search.calls) {
        aircraftOptions.value = aircraftOptionsOf(Array.isArray(list) ? list : [], {
          kind,
          schedule,
          pilotId: env.pilotId(),
          now: Date.now(),
          airlineIcao: airline.icao ?? '',
        })
      }
    } catch (e) {
      // the HTTP layer has told the pilot; the previous options stay
      console.error(e)
    } finally {
      done()
      search.previous = text
    }
  }

  function selectFirstAircraft() {
    if (Date.now() - search.at <= PICK_DELAY) return
    if (selectedAircraft.value || !search.text) return
    const first = aircraftOptions.value.find((o) => !o.disable)
    if (!first) return
    selectedAircraft.value = first
    autocalcDuration()
  }

  function clearAircraft() {
    selectedAircraft.value = null
  }

  function randomFlightNumber() {
    flight.value.flightNumber = drawFlightNumber()
  }

  function autocalcDuration() {
    const f = flight.value
    if (!f.dep) selectedAircraft.value = null
    f.aircraft = selectedAircraft.value?.value ?? null
    const tas = Number(f.aircraft?.airframe?.data?.defaults?.cruiseTAS)
    if (!preFilled.value && f.aircraft && f.dep && f.arr && tas > 0) {
      f.duration = displayDuration(calcDuration(f.dep, f.arr, tas))
    }
  }

  function updateFlightPayload(payload: Loose) {
    flight.value.payload = payload
  }

  /** Asks the planner again; resolves true to go on booking. */
  function payloadStillValid(): Promise<boolean> {
    const planner = env.planner()
    if (!planner) return Promise.resolve(false)
    return new Promise((resolve) => {
      let answered = false
      const done = Promise.resolve(
        planner.refreshEstimate((changed) => {
          answered = true
          if (changed) {
            warning(`Available passenger/cargo at ${flight.value.dep?.icao} has changed`, changed)
            resolve(false)
          } else resolve(true)
        }),
      )
      // no answer at all: nothing further happens
      void done.finally(() => {
        if (!answered) resolve(false)
      })
    })
  }

  async function onSubmit() {
    if (flightKind.value === 'charter' && !(await env.confirm(CHARTER_CONFIRM))) return
    if (!(await payloadStillValid())) return
    detailsLoader.value = true
    const f = flight.value
    const icaoOk = (a: Loose | null | undefined) => typeof a?.icao === 'string' && a.icao.length === 4
    if (!Validators.airline.isValidFlightNumber(f.flightNumber, true) || !icaoOk(f.dep) || !icaoOk(f.arr)) {
      error(INVALID_DATA)
      detailsLoader.value = false
      return
    }
    f.depTime = departureMoment(depTimeHour.value)
    f.airline = selectedAirline.value
    f.aircraft = selectedAircraft.value?.value ?? null
    try {
      await apiFlights.add(f)
    } catch (e) {
      console.error(e)
      detailsLoader.value = false
      return
    }
    success('Flight added')
    void env.fetchNextFlight()
    await env.router.push('/pilot/flights')
  }

  function dispose() {
    clearTimeout(showTimer)
    opened++
  }

  return {
    flightKind,
    curStep,
    steps,
    flight,
    preFilled,
    selectedAirline,
    selectedSchedule,
    selectedCharter,
    selectedAward,
    selectedAircraft,
    myAirlines,
    aircraftOptions,
    depTimeHour,
    detailsLoader,
    show,
    scheduleFilter,
    open,
    dispose,
    onStepQuery,
    setQuery,
    setStep,
    selectType,
    filterAirlines,
    selectAirline,
    selectSchedule,
    selectCharter,
    filterAircraft,
    selectFirstAircraft,
    clearAircraft,
    randomFlightNumber,
    autocalcDuration,
    durationOptions,
    updateFlightPayload,
    onSubmit,
  }
}

export type AddFlightWizard = ReturnType<typeof useAddFlight>
