/*
 * Judges the values of form fields: a rule answers true or the message to show, except that the
 * flight number rule can be asked for a plain true or false. Rules on the text turn the value into
 * a string and test it against patterns built once at load. Rules that need the service wait half
 * a second and then send a request through apiHandler; a failure is logged, raised as a notice and
 * passed back as a fixed text, which the airport search throws and the others return. The exported
 * object holds the rules by subject, beside lists of the same functions.
 */
import { apiHandler } from 'src/utils/api/apiHandler'
import { path } from 'src/utils/api/path'
import { parseDuration } from 'src/utils/helpers'
import { error } from 'src/utils/notify'

/** A rule's answer: true, or the message the field shows. */
export type RuleResult = true | string

// Letters: A-Z, a-z and U+00C0 to U+017E, which count as capitals and as small letters.
const EXTRA = '\u00C0-\u017E'
/**
 * These strings go inside the square brackets of the patterns below. EXTRA is in both CAPITAL and
 * SMALL, so 'É' and 'é' each match either class.
 */
const LETTER = `A-Za-z${EXTRA}`
const CAPITAL = `A-Z${EXTRA}`
const SMALL = `a-z${EXTRA}`

const EMAIL_CHARS = /^[a-z0-9@._%+-]{6,254}$/
/**
 * One to eight labels that each end in a dot, then a last label of at least two letters. The
 * repetitions are bounded, which limits the backtracking.
 */
const EMAIL_FORM = /^[a-z0-9._%+-]{1,64}@(?:[a-z0-9-]{1,63}\.){1,8}[a-z]{2,63}$/
const PASSWORD_CHARS = new RegExp(`^[${LETTER}0-9+\\-!@#$%^&_*?]{8,}$`)
const HAS_LETTER = new RegExp(`[${LETTER}]`)
const HAS_DIGIT = /[0-9]/
/**
 * At least one capital followed by at least one small letter up to the end: 'Anna' fits, 'ANNA'
 * lacks the small letters and 'McDonald' has a capital after them.
 */
const PILOT_WORD = new RegExp(`^[${CAPITAL}]+[${SMALL}]+$`)
/**
 * An apostrophe may stand inside a word but not open it: "o'neil" fits, "'Air" does not. One
 * character plus two or more gives the minimum of three.
 */
const AIRLINE_WORD = new RegExp(`^[${LETTER}0-9][${LETTER}0-9']{2,}$`)
const AIRLINE_CHARS = new RegExp(`^[${LETTER}0-9' ]*$`)
const AWARD_NAME = new RegExp(`^[${LETTER}0-9'][${LETTER}0-9' ]*$`)
const AIRCRAFT_NAME = new RegExp(`^[${LETTER}0-9'\\-() ]{2,}$`)
const AIRLINE_ICAO = /^[A-Z]{3}$/
const HOMEPAGE =
  /https?:\/\/(?:www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b[-a-zA-Z0-9()@:%_+.~#?&/=]*/
const FLIGHT_NUMBER = /^\d[A-Z\d]{0,3}$/
const NETWORK_ID = /^\d[A-Z\d]$/
/**
 * Checks the shape only; 999 still matches, and the range is tested on the captured groups.
 */
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/
const SIMBRIEF_PROFILE = /^[A-Z0-9_]{2,}$/

const ASK_DELAY_MS = 500
/**
 * Returned by `ask` but thrown by the airport search, in both cases as a plain string and not as
 * an Error.
 */
const FAILED = 'Validaton failed'

const MSG = {
  email: 'Invalid email',
  emailTaken: 'This email address is already taken',
  password: 'Password must be 8 characters and include at least one letter and one number',
  pilotName: 'Please provide valid name (min 2 words, capital first, letters only, min 2 characters each)',
  airlineName: 'Please provide valid name (capital first, letters and numbers, min 3 characters each word)',
  tooShort: 'Too short! Minimum length is 5',
  aircraftName:
    'Please provide valid name (letters, numbers, hyphens and brackets accepted, min 2 characters)',
  icao: 'Please provide valid ICAO code',
  icaoTaken: 'This ICAO is already taken',
  homepage: 'Please provide valid URL with http(s):// included',
  flightNumber: 'Flight number must start with a number followed by 3 more numbers/letters',
  airportLength: 'ICAO must be 4 characters long',
  airportUnknown: 'ICAO not found',
  networkId: 'Airport Newtork ID must consist of 2 characters and start with number (<0-9><0-9 or A-B>)',
  hub: 'At least one of the airports must be airline hub',
  different: 'Airports cannot be the same',
  ip: 'Please provide valid IPv4 address',
  simBrief: 'Please provide valid SimBrief ID containing only: capital leters, numbers, underscore',
  duration: 'Flight duration must be 15 minutes or more',
}

/**
 * Without this, RegExp.test would turn null into the word "null" and judge its letters. Anything
 * that is not a string becomes '' and fails the patterns that need a character.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const isEmpty = (value: unknown) => value === '' || value === null || value === undefined
/**
 * Each call starts its own timer and cancels none, so three quick calls lead to three requests.
 */
const wait = () => new Promise((resolve) => setTimeout(resolve, ASK_DELAY_MS))

/** Waits, asks the service, and turns a failed request into the field's failure text. */
async function ask(send: () => Promise<RuleResult>): Promise<RuleResult> {
  await wait()
  try {
    // The await is needed: returning the bare promise would let its rejection leave the function
    // without passing through the catch.
    return await send()
  } catch (failure) {
    console.error(failure)
    error(failureText(failure))
    return FAILED
  }
}

/**
 * Falls back to the general text both for a thrown value that is no Error and for an Error with an
 * empty message.
 */
function failureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : undefined
  return message || 'Error occured'
}

interface AirportOption {
  label?: string
  value?: { icao?: string; hub?: boolean } | null
}
type AirportRecord = { icao?: string; hub?: boolean } | null | undefined

const email = {
  isValid: (value: unknown, allowEmpty = false): RuleResult => {
    if (allowEmpty && isEmpty(value)) return true
    const v = text(value)
    return EMAIL_CHARS.test(v) && EMAIL_FORM.test(v) ? true : MSG.email
  },
  // Answers directly when an empty value is allowed and with a promise otherwise, so callers must
  // handle both. The form of the address is not checked here.
  isAvailable: (value: unknown, allowEmpty = false): RuleResult | Promise<RuleResult> => {
    if (allowEmpty && isEmpty(value)) return true
    return ask(async () => {
      const reply = await apiHandler.post('/pilot/available', { email: value })
      // Only an explicit true counts as free; a reply without the field is reported as taken.
      return reply.data?.available === true ? true : MSG.emailTaken
    })
  },
}

const password = {
  isValid: (value: unknown, allowEmpty = false): RuleResult => {
    // Only '' is let through, not null or undefined, which become '' below and fail the minimum
    // length.
    if (allowEmpty && value === '') return true
    const v = text(value)
    return PASSWORD_CHARS.test(v) && HAS_LETTER.test(v) && HAS_DIGIT.test(v) ? true : MSG.password
  },
}

const name = {
  /** Word by word: the capital and small ranges overlap, and one pattern over all words backtracks exponentially. */
  isValidPilotName: (value: unknown): RuleResult => {
    // Splitting at single spaces turns a leading, trailing or double space into an empty word,
    // which PILOT_WORD rejects: 'Anna Berg ' gives 'Anna', 'Berg' and ''.
    const words = text(value).split(' ')
    return words.length >= 2 && words.every((w) => PILOT_WORD.test(w)) ? true : MSG.pilotName
  },
  /** Word by word, so the time stays linear in the length. */
  isValidAirlineName: (value: unknown): RuleResult => {
    const v = text(value)
    // Refusing an empty text and a leading space ensures that at least one word is left below;
    // `every` on an empty list would answer true. Double and trailing spaces are allowed.
    if (v === '' || v.startsWith(' ') || !AIRLINE_CHARS.test(v)) return MSG.airlineName
    const words = v.split(' ').filter((w) => w !== '')
    return words.every((w) => AIRLINE_WORD.test(w)) ? true : MSG.airlineName
  },
  isValidAwardName: (value: unknown): RuleResult => {
    const v = text(value)
    // Length comes first, so '!!!!' is reported as too short and not for its characters.
    if (v.length < 5) return MSG.tooShort
    return AWARD_NAME.test(v) ? true : MSG.airlineName
  },
  isValidAircraftName: (value: unknown): RuleResult =>
    AIRCRAFT_NAME.test(text(value)) ? true : MSG.aircraftName,
}

const airline = {
  /** `check` true asks the service; a text (the airline's own code) asks only for another code. */
  isValidICAO: async (value: unknown, check: boolean | string = true): Promise<RuleResult> => {
    const v = text(value)
    // The form is checked even when `check` is false.
    if (!AIRLINE_ICAO.test(v)) return MSG.icao
    const askService = typeof check === 'string' ? v !== check : check === true
    if (!askService) return true
    return ask(async () => {
      const reply = await apiHandler.post('/airline/available', { icao: v })
      if (reply.data?.available === true) return true
      return reply.data?.reason || MSG.icaoTaken
    })
  },
  isValidHomepage: (value: unknown): RuleResult => (HOMEPAGE.test(text(value)) ? true : MSG.homepage),
  // With `plain` a mismatch gives false instead of the message: '1abc' fails for its small letters
  // in both modes.
  isValidFlightNumber: (value: unknown, plain = false): RuleResult | boolean => {
    const ok = FLIGHT_NUMBER.test(text(value))
    if (plain) return ok
    return ok ? true : MSG.flightNumber
  },
}

const airport = {
  isValidICAO: async (value: unknown): Promise<RuleResult> => {
    const v = text(value)
    if (v.length !== 4) return MSG.airportLength
    await wait()
    try {
      const reply = await apiHandler.get(path`/airport/search/${v}`)
      // Exactly one match is required; several airports count as not found, just like none.
      return Array.isArray(reply.data) && reply.data.length === 1 ? true : MSG.airportUnknown
    } catch (failure) {
      console.error(failure)
      error(failureText(failure))
      // The promise rejects after the log and the notice, so callers must catch it; this is why
      // `ask`, which returns the text, is not used.
      throw FAILED
    }
  },
  isValidNetworkId: (value: unknown): RuleResult => (NETWORK_ID.test(text(value)) ? true : MSG.networkId),
  atLeastOneHub: (selected: AirportOption | null | undefined, other: AirportRecord): RuleResult => {
    if (!selected || !other) return true
    return selected.value?.hub || other.hub ? true : MSG.hub
  },
  areDifferent: (selected: AirportOption | null | undefined, other: AirportRecord): RuleResult => {
    if (!selected || !other) return true
    // The codes are compared as they stand, so a difference in case makes them different.
    return selected.value?.icao !== other.icao ? true : MSG.different
  },
}

/** Four dot-separated octets, each 0 to 255. */
const ip = async (value: unknown): Promise<RuleResult> => {
  const groups = IPV4.exec(text(value))
  // The first entry of the match is the whole text, so slice(1) leaves the four numbers: 256
  // fails, 255 passes.
  return groups && groups.slice(1).every((g) => Number(g) <= 255) ? true : MSG.ip
}

const simBriefProfile = (value: unknown): RuleResult =>
  isEmpty(value) || SIMBRIEF_PROFILE.test(text(value)) ? true : MSG.simBrief

/**
 * '00:14' fails and '00:15' passes. A result of NaN would also give the message, since no
 * comparison with NaN holds.
 */
const flightDuration = (value: unknown): RuleResult =>
  parseDuration(text(value)) >= 15 ? true : MSG.duration

export const Validators = {
  email,
  emailAll: [email.isValid, email.isAvailable],
  password,
  passwordAll: [password.isValid],
  name,
  nameAll: [name.isValidPilotName, name.isValidAirlineName, name.isValidAwardName, name.isValidAircraftName],
  airline,
  airlineAll: [airline.isValidICAO, airline.isValidHomepage, airline.isValidFlightNumber],
  airport,
  airportAll: [airport.isValidICAO, airport.isValidNetworkId, airport.atLeastOneHub, airport.areDifferent],
  ip,
  simBriefProfile,
  flightDuration,
}

export default Validators
