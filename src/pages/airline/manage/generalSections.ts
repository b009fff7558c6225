/*
 * Describes the airline settings as data: sections hold rows, and each row says which kind of
 * control it is, where its value lives in the record and which texts go with it. A row's group
 * function takes the settings record and returns the object holding the value, and its field names
 * the member inside that object. Conditions on rows and sections are functions too, so they are
 * judged against whichever record is passed in. The list is built once when the module loads and
 * keeps no setting values itself, which means a record can be replaced without rebuilding it.
 */
import { displays, type AirlineSettings } from './settingsRecord'

/** Where a row's field lives in the settings record. */
type Group = (s: AirlineSettings) => AirlineSettings | undefined

/**
 * What the three kinds of row have in common. The key identifies the row, while group and field
 * locate its value; the key is not used here to find anything, so changing one does not move the
 * other.
 */
interface RowBase {
  /** Unique within the tab: the path of the field. */
  key: string
  /**
   * A function instead of a fixed object, because the record is not known when the list is built.
   * It may return undefined when a parent object is absent, so a reader has to allow for that
   * before taking the field.
   */
  group: Group
  /**
   * A single member name, not a path: for 'requirements.minRating' the group yields
   * s.pilots.requirements and the field is 'minRating'.
   */
  field: string
  label: string
  help: string
  /** Shown only while this holds (rows that follow a switch). */
  when?: (s: AirlineSettings) => boolean
}
export interface FlagRow extends RowBase {
  kind: 'flag'
}
/**
 * The value is a number from min to max. For the landing altitude, 250 to 2000 by 50 makes 35
 * steps, so the last one lands exactly on the maximum; keep the range a multiple of the step when
 * changing any of the three.
 */
export interface SliderRow extends RowBase {
  kind: 'slider'
  /**
   * Several auto moderation rows tell the user that 0 disables the check, so their minimum has to
   * remain 0 for that choice to be reachable.
   */
  min: number
  max: number
  step: number
  /** A text display, or the rating badge: 'rating' hides it without a value, 'ratingOrNA' shows "N/A" at 0. */
  display: ((v: unknown) => string) | 'rating' | 'ratingOrNA'
}
/**
 * Free text needs no members beyond the common ones; the kind alone tells it from a flag.
 */
export interface TextRow extends RowBase {
  kind: 'remarks'
}
/**
 * The literal kind is the discriminant: once it is compared with 'slider', TypeScript allows
 * access to min, max, step and display. A new sort of row needs its own kind value and a place in
 * this union.
 */
export type SettingsRow = FlagRow | SliderRow | TextRow

/**
 * Rows appear in array order under the title. A section's condition covers the section as a whole
 * and comes on top of the conditions its rows carry.
 */
export interface SettingsSection {
  title: string
  caption: string
  rows: SettingsRow[]
  /** Shown only when this holds of the record read. */
  when?: (s: AirlineSettings) => boolean
}

const feed: Group = (s) => s.feed
/**
 * The optional chaining here and in the other nested groups turns a record without the parent into
 * undefined. Without it, looking up one row of an incomplete record would throw.
 */
const requirements: Group = (s) => s.pilots?.requirements
const autoMod: Group = (s) => s.pilots?.autoMod
const typeRatings: Group = (s) => s.typeRatings
/**
 * These rules sit one level below the switch that reveals them: useInternal belongs to typeRatings
 * itself, the thresholds to its internalRules member.
 */
const internalRules: Group = (s) => s.typeRatings?.internalRules
const fleet: Group = (s) => s.fleet
const flights: Group = (s) => s.flights
const rates: Group = (s) => s.flights?.rates
const sop: Group = (s) => s.flights?.sop

/**
 * The strict comparison treats a missing record part, null and the text 'true' as off, so the rows
 * that depend on the switch stay hidden unless the value is the boolean true.
 */
const autoModOn = (s: AirlineSettings) => s.pilots?.autoMod?.enabled === true
const internalOn = (s: AirlineSettings) => s.typeRatings?.useInternal === true

/**
 * Builds a switch row from positional arguments. Four of them are plain strings that the compiler
 * cannot tell apart, so the order key, field, label, help has to be kept by hand. Leaving out the
 * condition stores undefined, meaning the row has none.
 */
const flag = (
  key: string,
  group: Group,
  field: string,
  label: string,
  help: string,
  when?: RowBase['when'],
): FlagRow => ({
  kind: 'flag',
  key,
  group,
  field,
  label,
  help,
  when,
})
/**
 * The range comes as one tuple in the order min, max, step and is spread into three members of the
 * row. The display follows it, so a condition can be left out but a display cannot.
 */
const slider = (
  key: string,
  group: Group,
  field: string,
  label: string,
  help: string,
  [min, max, step]: [number, number, number],
  display: SliderRow['display'],
  when?: RowBase['when'],
): SliderRow => ({ kind: 'slider', key, group, field, label, help, min, max, step, display, when })

/**
 * Shared by the rating sliders: 0 to 10 in quarters, which is 40 steps or 41 positions. The
 * builder copies the three numbers into each row, so a change here reaches every slider that names
 * this constant.
 */
const RATING: [number, number, number] = [0, 10, 0.25]

/**
 * The order of sections and rows is the order of this array. Field names and labels repeat, as
 * with minFlights under both requirements and autoMod, and only the prefix in the key keeps such
 * rows apart. The remarks row is written out as an object because the two builders cover flags and
 * sliders only. Dependent rows come after the switch that reveals them, such as the warning rating
 * after autoMod.enabled.
 */
export const SETTINGS_SECTIONS: SettingsSection[] = [
  {
    title: 'Feed',
    caption: 'Options related to airline Feed',
    rows: [
      flag(
        'feed.showPublic',
        feed,
        'showPublic',
        'Public Feed',
        'When enabled airline Feed will be available to everyone on airline page. When disabled only members of the airline will see that Feed.',
      ),
    ],
  },
  {
    title: 'Pilots',
    caption: 'Pilots related settings',
    rows: [
      slider(
        'requirements.minRating',
        requirements,
        'minRating',
        'Minimum rating',
        'Only pilots with rating above or equal to this number will be able to apply to airline',
        RATING,
        'rating',
      ),
      slider(
        'requirements.minFlights',
        requirements,
        'minFlights',
        'Minimum flights',
        'Only pilots with total flights above or equal to this number will be able to apply to airline',
        [0, 200, 1],
        displays.whole,
      ),
      slider(
        'requirements.minHours',
        requirements,
        'minHours',
        'Minimum hours',
        'Only pilots with total flight time above or equal to this number will be able to apply to airline',
        [0, 200, 1],
        displays.hours,
      ),
      flag(
        'requirements.autoApproval',
        requirements,
        'autoApproval',
        'Automatically approve new pilot requests',
        'When enabled you will not have to manually approve pilot requests',
      ),
      flag(
        'autoMod.enabled',
        autoMod,
        'enabled',
        'Enable auto moderation',
        'When enabled system will automatically warn pilots of bad results and if configured suspend them on multiple violations',
      ),
      slider(
        'autoMod.warningRating',
        autoMod,
        'warningRating',
        'Warning rating',
        'Flights below this rating will resul in a warning. Set 0 to disable.',
        RATING,
        'rating',
        autoModOn,
      ),
      slider(
        'autoMod.suspendRating',
        autoMod,
        'suspendRating',
        'Suspend rating',
        'Flights below this rating will result in immediate pilot suspension. Set 0 to disable.',
        RATING,
        'rating',
        autoModOn,
      ),
      slider(
        'autoMod.warningsBeforeSuspend',
        autoMod,
        'warningsBeforeSuspend',
        'Warnings in 30 days before suspension',
        'Pilot will be suspended if number of warningns in prior 30 days is equal to this number. Set 0 to disable.',
        [0, 100, 1],
        displays.plain,
        autoModOn,
      ),
      slider(
        'autoMod.minFlights',
        autoMod,
        'minFlights',
        'Minimum flights',
        'Minimum number of flights required within past 30 days before pilot suspension. Set 0 to disable.',
        [0, 50, 1],
        displays.plain,
        autoModOn,
      ),
      slider(
        'autoMod.minSchedules',
        autoMod,
        'minSchedules',
        'Minimum schedules',
        'Minimum number of schedules required within past 30 days before pilot suspension. Set 0 to disable.',
        [0, 50, 1],
        displays.plain,
        autoModOn,
      ),
      slider(
        'autoMod.lastActivityDays',
        autoMod,
        'lastActivityDays',
        'Last activity',
        'How many days since last flight before pilot is removed from the airline. Set 0 to disable.',
        [0, 90, 1],
        displays.days,
        autoModOn,
      ),
    ],
  },
  {
    title: 'Type Ratings',
    caption: 'Type ratings related settings',
    // Leaves out the whole section for a record that has no type ratings object. The null test is
    // needed beside typeof, because typeof null is also 'object'. Once the section is shown, the
    // four threshold sliders still wait for useInternal.
    when: (s) => s.typeRatings !== undefined && s.typeRatings !== null && typeof s.typeRatings === 'object',
    rows: [
      flag(
        'typeRatings.useSystem',
        typeRatings,
        'useSystem',
        'Respect Corvad Type Rating system',
        'When enabled pilots will be able to book flights only with aircraft that they have the Corvad Type Rating for',
      ),
      flag(
        'typeRatings.useInternal',
        typeRatings,
        'useInternal',
        'Use internal Type Rating system',
        'When enabled pilots will receive internal type ratings automatically, same as global Corvad TR, but based on following customised criteria',
      ),
      slider(
        'internalRules.flights',
        internalRules,
        'flights',
        'Flights required',
        'Minimum number of flights on type required for Type Rating',
        [10, 100, 1],
        displays.plain,
        internalOn,
      ),
      slider(
        'internalRules.hours',
        internalRules,
        'hours',
        'Hours required',
        'Minimum number of hours on type required for Type Rating',
        [10, 100, 1],
        displays.typeHours,
        internalOn,
      ),
      slider(
        'internalRules.avgRating',
        internalRules,
        'avgRating',
        'Average rating',
        'Average rating on type in last 30 flights',
        RATING,
        'rating',
        internalOn,
      ),
      slider(
        'internalRules.minRating10',
        internalRules,
        'minRating10',
        'Minimum rating',
        'Minimum rating required on the type in last 10 flights',
        RATING,
        'rating',
        internalOn,
      ),
    ],
  },
  {
    title: 'Fleet',
    caption: 'Fleet settings and adjustments',
    rows: [
      flag(
        'fleet.applyToFreeFlight',
        fleet,
        'applyToFreeFlight',
        'Apply realistic rules in Free Flights',
        'Forces the same rules as for Scheduled flights in respect to aircraft location and availability during all Free Flights',
      ),
      flag(
        'fleet.applyToCharter',
        fleet,
        'applyToCharter',
        'Apply realistic rules in Charters',
        'Forces the same rules as for Scheduled flights in respect to aircraft location and availability during all Charters',
      ),
      flag(
        'fleet.respectDiversion',
        fleet,
        'respectDiversion',
        'Respect diversion',
        'If realistic rules apply use the actual arrival airport as the new aircraft location. If disabled aircraft will always be placed on planned arrival airport.',
      ),
    ],
  },
  {
    title: 'Flight',
    caption: 'Flight settings and adjustments',
    rows: [
      {
        kind: 'remarks',
        key: 'flights.remarks',
        group: flights,
        field: 'remarks',
        label: 'Flight Plan Remarks',
        help: 'This text will be added to every OFP and prefill remarks field',
      },
      slider(
        'flights.minRating',
        flights,
        'minRating',
        'Bad rating notification',
        'Flight below this rating will be reported',
        RATING,
        'ratingOrNA',
      ),
      flag(
        'flights.allowFreeFlight',
        flights,
        'allowFreeFlight',
        'Free Flights',
        'Allow pilots to perform Free flights within your airline',
      ),
      flag(
        'flights.allowCharterFlight',
        flights,
        'allowCharterFlight',
        'Charter Flights',
        'Allow pilots to perform Charter flights within your airline',
      ),
      flag(
        'flights.allowPax',
        flights,
        'allowPax',
        'Passenger Ops',
        'Allow pilots to perform passenger flights',
      ),
      flag('flights.allowCargo', flights, 'allowCargo', 'Cargo Ops', 'Allow pilots to perform cargo flights'),
      slider(
        'rates.tickets',
        rates,
        'tickets',
        'Ticket Price',
        'Adjust your tickets prices to attract more passenger or collect higher revenue',
        [0.5, 1.5, 0.01],
        displays.percent,
      ),
      slider(
        'rates.cargo',
        rates,
        'cargo',
        'Cargo Unit Price',
        'Adjust your cargo prices to attract more freight or collect higher revenue',
        [0.5, 1.5, 0.01],
        displays.percent,
      ),
    ],
  },
  {
    title: 'SOP (Standard Operating Procedures)',
    caption: 'These settings are used during flight rating',
    rows: [
      flag(
        'sop.allowTimeAcceleration',
        sop,
        'allowTimeAcceleration',
        'Time acceleration',
        'Allow pilots to use time acceleration (will result in proportionally reduced revenue)',
      ),
      slider(
        'sop.landingConf',
        sop,
        'landingConf',
        'Landing configuration altitude',
        'No gear or flaps changes are allowed below that altitude',
        [250, 2000, 50],
        displays.feet,
      ),
    ],
  },
]
