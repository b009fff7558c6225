/*
 * The add-flight wizard: entry paths, steps and the browser history, wired with the steps'
 * own rules (wizardAirlines.ts, wizardDetails.ts, wizardBooking.ts, wizardEntry.ts) over one
 * state record (wizardState.ts). The page only presents this state and calls these operations.
 */
import type { LocationQuery } from 'vue-router'
import type { Loose } from 'src/utils/api/types'
import { displayDuration, find10minutes } from 'src/utils/helpers'
import emptyObjects from 'src/utils/templates'
import { filterAirlines, isActiveMember, loadAirlines } from './wizardAirlines'
import { onSubmit } from './wizardBooking'
import {
  autocalcDuration,
  durationOptions,
  filterAircraft,
  randomFlightNumber,
  selectFirstAircraft,
} from './wizardDetails'
import { airlineEntry, plainEntry, scheduleEntry } from './wizardEntry'
import {
  blankSteps,
  createWizardState,
  one,
  route,
  setQuery,
  showContent,
  type WizardEnv,
  type WizardState,
  type WizardStep,
} from './wizardState'

export {
  airlineCardLook,
  airlineMark,
  isActiveMember,
  NOT_ACTIVE_TIP,
  type AirlineMark,
  type CardAirline,
} from './wizardAirlines'
export { CHARTER_CONFIRM, departureMoment, INVALID_DATA } from './wizardBooking'
export {
  aircraftOptionsOf,
  drawFlightNumber,
  durationOptions,
  FLIGHT_NUMBER_ALPHABET,
  PICK_DELAY,
} from './wizardDetails'
export {
  PATH,
  SHOW_DELAY,
  type AircraftOption,
  type ConfirmOptions,
  type FlightKind,
  type Planner,
  type WizardEnv,
  type WizardStep,
} from './wizardState'

/** Resets everything and picks the entry path from the query. */
function open(c: WizardState, query: LocationQuery) {
  // The counter gives this opening its own number, handed on as `mine`. A later open or dispose
  // raises the counter, so work still pending from an older opening can be told apart from the
  // current one.
  const mine = ++c.opened
  c.show.value = false
  c.flightKind.value = ''
  c.flight.value = emptyObjects.flight()
  c.selectedAward.value = null
  c.detailsLoader.value = false
  c.steps.value = blankSteps()
  c.curStep.value = 1
  c.preFilled.value = false
  c.selectedAirline.value = null
  c.selectedSchedule.value = null
  c.selectedCharter.value = null
  c.selectedAircraft.value = null
  c.aircraftOptions.value = []
  c.scheduleFilter.value = ''
  c.depTimeHour.value = find10minutes()
  // Written into the existing object rather than replaced, so anything already holding `c.search`
  // sees the cleared values.
  Object.assign(c.search, { at: 0, text: '', previous: '', calls: 0 })
  // Not awaited: the entry path below is chosen while the airline list may still be loading.
  void loadAirlines(c, mine)
  const { kind, type, airline } = query
  // An address with none of the three starts at step 1. A `schedule_id` on its own also lands
  // here, while `kind=schedule` without an id, type or airline falls through to the plain entry at
  // the end.
  if (kind === undefined && type === undefined && airline === undefined) {
    c.curStep.value = 1
    showContent(c)
  } else if (one(kind) === 'schedule' && one(query.schedule_id)) {
    void scheduleEntry(c, one(query.schedule_id)!, mine)
  } else if (type !== undefined && airline !== undefined) {
    void airlineEntry(c, query, mine)
  } else {
    // nothing this page can enter: start from the beginning
    plainEntry(c)
  }
}

/**
 * Moves backwards alone: the current step, a later one or a disabled one is ignored. From step 4
 * of a free flight, step 3 is disabled and a request for it changes nothing.
 */
function setStep(c: WizardState, step: WizardStep | undefined) {
  if (!step || step.id >= c.curStep.value || step.disable) return
  c.selectedAward.value = null
  // Going back to the start throws the whole choice away. Step 3 is enabled again because a free
  // or charter choice may have disabled it; going back to step 2 or 3 keeps the flight record.
  if (step.id === 1) {
    c.flight.value = emptyObjects.flight()
    c.selectedAircraft.value = null
    c.selectedSchedule.value = null
    c.selectedCharter.value = null
    c.selectedAirline.value = null
    route(c, 3).disable = false
  }
  if (step.id === 2) filterAirlines(c)
  c.curStep.value = step.id
  void setQuery(c)
}

/** The history rule: a step in the address below the current one walks back to it. */
function onStepQuery(c: WizardState, value: unknown) {
  // A missing value, text that is no number, and 0 all count as step 1. A negative number passes
  // this line and is raised to 1 by the clamp below.
  const n = Number(one(value) ?? 1) || 1
  if (n < c.curStep.value) setStep(c, route(c, Math.max(1, Math.min(4, n))))
}

/**
 * Starts a new flight record for the chosen kind. Step 3 is first set up for a schedule, and the
 * free branch then turns it off again, so the result does not depend on the previous choice.
 */
function selectType(c: WizardState, kind: 'free' | 'schedule', type: 'pax' | 'cargo') {
  const { flight, preFilled } = c
  c.flightKind.value = kind
  flight.value = emptyObjects.flight()
  route(c, 3).disable = false
  preFilled.value = true
  // The keys are removed altogether instead of being left with an empty value.
  delete flight.value.schedule
  delete flight.value.charter
  if (kind === 'free') {
    route(c, 3).disable = true
    preFilled.value = false
  }
  flight.value.type = type
  filterAirlines(c)
  // This is a relative move: it lands on the airline step because the choice is made at step 1.
  c.curStep.value++
  void setQuery(c)
}

function selectAirline(c: WizardState, airline: Loose) {
  // `disable` is compared with the text 'no', so a missing airline or a missing flag is refused
  // too, and `isActiveMember` is not reached with a null airline.
  if (airline?.disable !== 'no' || !isActiveMember(airline)) return
  c.selectedAircraft.value = null
  c.selectedAirline.value = airline
  c.flight.value.airline = airline
  // A schedule flight goes on to pick its schedule. Free and charter flights jump from 2 to 4,
  // matching the step 3 they disabled.
  c.curStep.value = c.flightKind.value === 'schedule' ? 3 : 4
  void setQuery(c)
}

function selectSchedule(c: WizardState, schedule: Loose) {
  c.selectedAircraft.value = null
  c.selectedSchedule.value = schedule
  // Merged into the record so that the type and airline chosen earlier stay. A duration that is
  // missing or not numeric is shown as 0.
  Object.assign(c.flight.value, {
    schedule: schedule._id,
    flightNumber: schedule.flightNumber,
    dep: schedule.dep,
    arr: schedule.arr,
    duration: displayDuration(Number(schedule.duration) || 0),
  })
  c.curStep.value = 4
  void setQuery(c)
}

function selectCharter(c: WizardState, charter: Loose) {
  c.selectedAircraft.value = null
  c.preFilled.value = false
  route(c, 3).disable = true
  c.selectedCharter.value = charter
  c.flightKind.value = 'charter'
  // The record is replaced whole, so an airline or schedule set on the previous one is gone. The
  // airline is chosen next, at step 2, and 'charter' as the kind then makes `selectAirline` skip
  // step 3.
  c.flight.value = {
    ...emptyObjects.flight(),
    type: charter.type,
    charter: charter._id,
    dep: charter.dep,
    arr: charter.arr,
  }
  filterAirlines(c)
  c.curStep.value = 2
  void setQuery(c)
}

/**
 * Builds a separate state per call and returns the very refs the operations write to, with the
 * operations bound to that state.
 */
export function useAddFlight(env: WizardEnv) {
  const c = createWizardState(env)
  return {
    flightKind: c.flightKind,
    curStep: c.curStep,
    steps: c.steps,
    flight: c.flight,
    preFilled: c.preFilled,
    selectedAirline: c.selectedAirline,
    selectedSchedule: c.selectedSchedule,
    selectedCharter: c.selectedCharter,
    selectedAward: c.selectedAward,
    selectedAircraft: c.selectedAircraft,
    myAirlines: c.myAirlines,
    aircraftOptions: c.aircraftOptions,
    depTimeHour: c.depTimeHour,
    detailsLoader: c.detailsLoader,
    show: c.show,
    scheduleFilter: c.scheduleFilter,
    open: (query: LocationQuery) => open(c, query),
    // Stops the pending show timer and outdates the number of the last opening, so its unfinished
    // loads no longer match.
    dispose() {
      clearTimeout(c.showTimer)
      c.opened++
    },
    onStepQuery: (value: unknown) => onStepQuery(c, value),
    setQuery: (replace = false) => setQuery(c, replace),
    setStep: (step: WizardStep | undefined) => setStep(c, step),
    selectType: (kind: 'free' | 'schedule', type: 'pax' | 'cargo') => selectType(c, kind, type),
    filterAirlines: () => filterAirlines(c),
    selectAirline: (airline: Loose) => selectAirline(c, airline),
    selectSchedule: (schedule: Loose) => selectSchedule(c, schedule),
    selectCharter: (charter: Loose) => selectCharter(c, charter),
    filterAircraft: (text: string, done: () => void) => filterAircraft(c, text, done),
    selectFirstAircraft: () => selectFirstAircraft(c),
    clearAircraft() {
      c.selectedAircraft.value = null
    },
    randomFlightNumber: () => randomFlightNumber(c),
    autocalcDuration: () => autocalcDuration(c),
    durationOptions,
    updateFlightPayload(payload: Loose) {
      c.flight.value.payload = payload
    },
    onSubmit: () => onSubmit(c),
  }
}

export type AddFlightWizard = ReturnType<typeof useAddFlight>
