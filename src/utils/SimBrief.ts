/**
 * SimBrief dispatch: the dispatch popup and its plan, the plan editor in a dialog, and the
 * airframe profiles of the fleet editor. One popup and one poll timer exist in the whole run:
 * a new dispatch closes the previous popup without fetching its plan.
 */
import { apiAirlines } from 'src/utils/api/apiAirlines'
import { apiFlights } from 'src/utils/api/apiFlights'
import { apiHandler, isApiFailure } from 'src/utils/api/apiHandler'
import { apiSimBrief, MISSING_OFP, simBriefBase } from 'src/utils/api/apiSimBrief'
import type { Loose } from 'src/utils/api/types'
import { date } from 'src/utils/date'
import { formatWeight, LBS_PER_KG } from 'src/utils/helpers'
import { error, success, warning } from 'src/utils/notify'
import { useSettingsStore } from 'src/store/settings'

/** The page SimBrief shows when the plan is done; also part of the API-code request. */
export const OUTPUT_PAGE = 'corvad'
export const POPUP_NAME = 'SimBrief'
export const POPUP_WIDTH = 620
export const POPUP_HEIGHT = 370
export const POLL_MS = 500
export const POPUP_BLOCKED = 'Please disable your pop-up blocker to generate a flight plan!'

/** The application's web domain (a build setting), which the remarks tag names. */
export function webDomain(): string {
  return (import.meta.env.VITE_WEB_DOMAIN as string | undefined) || 'corvad.app'
}

export const remarksTag = () => 'ACARS/' + webDomain().toUpperCase()

const state = {
  popup: null as Window | null,
  poll: undefined as ReturnType<typeof setInterval> | undefined,
  completion: undefined as (() => void) | undefined,
  airframes: null as Loose | null,
}

/** Forgets the popup, the timer, the callback and the airframe list (tests start afresh). */
export function resetSimBrief(): void {
  if (state.poll !== undefined) clearInterval(state.poll)
  state.popup = null
  state.poll = undefined
  state.completion = undefined
  state.airframes = null
}

/** The flight's remarks: the airline's remarks and the tag, or the tag alone. */
export function setRemarksText(flight: Loose, airlineSettings: Loose | null | undefined): string {
  const own = airlineSettings?.flights?.remarks
  const tag = remarksTag()
  flight.remarks = typeof own === 'string' && own.trim() !== '' ? `${own} ${tag}`.trim() : tag
  return flight.remarks
}

/** Keys and values percent-encoded as URI components, pairs in the record's order. */
export function encodeQueryData(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')
}

/** The aircraft type SimBrief plans with: the custom airframe when set, else the airframe's code. */
export function aircraftType(flight: Loose): string {
  const profile = flight.aircraft?.simBriefProfile
  return typeof profile === 'string' && profile !== ''
    ? profile
    : String(flight.aircraft?.airframe?.icao ?? '')
}

const two = (n: number) => String(n).padStart(2, '0')

/** The dispatch loader's query, keys in the order SimBrief is sent them. */
export function dispatchQuery(
  flight: Loose,
  { apicode, timestamp }: { apicode: string; timestamp: number },
): Record<string, unknown> {
  const settings = useSettingsStore().flightplanning
  const icao = flight.airline?.icao ?? ''
  const duration = Math.round(Number(flight.duration) || 0)
  const zfw = formatWeight(flight.payload?.weights?.zfw)
  return {
    units: settings.units,
    planformat: settings.ofpFormat,
    type: aircraftType(flight),
    orig: flight.dep?.icao,
    dest: flight.arr?.icao,
    airline: icao,
    fltnum: flight.flightNumber,
    callsign: `${icao}${flight.flightNumber ?? ''}`,
    date: date.format(flight.depTime, 'DDMMMYY', true).toUpperCase(),
    deph: date.format(flight.depTime, 'HH', true),
    depm: date.format(flight.depTime, 'mm', true),
    steh: two(Math.floor(duration / 60)),
    stem: two(duration % 60),
    manualzfw: zfw === null ? '' : zfw / 1000,
    pax: flight.payload?.pax,
    cargo: flight.payload?.weights?.cargo,
    cpt: flight.pilot?.fullname,
    apicode,
    outputpage: OUTPUT_PAGE,
    timestamp,
    static_id: 'corvad_' + flight._id,
    manualrmk: flight.remarks ?? '',
  }
}

// --- prefile links

/** Standard Base64 of the text's UTF-8 bytes. */
function toBase64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** The text of Base64 UTF-8 bytes; throws on anything else. */
function fromBase64(value: string): string {
  const binary = atob(value)
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

/** Replaces the first `find` literally; a link without it stays as it is. */
const replaceFirst = (text: string, find: string, by: string) => {
  const at = text.indexOf(find)
  return at === -1 ? text : text.slice(0, at) + by + text.slice(at + find.length)
}

const FLIGHT_PLAN_VALUE = /([?&]flightPlan=)([^&#]*)/

/** The IVAO link with its plan's remarks rewritten; unchanged when its plan is not Base64 JSON. */
export function rewriteIvao(link: string, remarks: string): string {
  const match = FLIGHT_PLAN_VALUE.exec(link)
  if (!match) return link
  let plan: unknown
  try {
    plan = JSON.parse(fromBase64(decodeURIComponent(match[2])))
  } catch {
    return link
  }
  if (!plan || typeof plan !== 'object' || Array.isArray(plan)) return link
  const record = plan as Loose
  if (typeof record.remarks === 'string') {
    record.remarks = replaceFirst(record.remarks, 'RMK/TCAS SIMBRIEF', 'RMK/ ' + remarks)
  }
  const value = encodeURIComponent(toBase64(JSON.stringify(record)))
  return link.slice(0, match.index) + match[1] + value + link.slice(match.index + match[0].length)
}

/** The four networks' links with the flight's remarks, given the remarks text. */
export function rewritePrefile(prefile: Loose | null | undefined, remarks: string): void {
  if (!prefile || typeof prefile !== 'object') return
  const change = (network: string, rewrite: (link: string) => string) => {
    const entry = prefile[network]
    if (entry && typeof entry === 'object' && typeof entry.link === 'string') entry.link = rewrite(entry.link)
  }
  change('ivao', (link) => rewriteIvao(link, remarks))
  change('vatsim', (link) =>
    replaceFirst(link, 'RMK%2FTCAS+SIMBRIEF', encodeURIComponent('RMK/' + remarks.replace(/\//g, '='))),
  )
  change('pilotedge', (link) => replaceFirst(link, 'RMK/SIMBRIEF', encodeURIComponent('RMK/' + remarks)))
  change('poscon', (link) =>
    replaceFirst(link, 'remarks=TCAS+SIMBRIEF', 'remarks=' + encodeURIComponent(remarks)),
  )
}

/** Rewrites the plan's prefile links in place with the flight's remarks; completes with the plan. */
export async function convertRemarksInPrefill(flight: Loose, ofp: Loose): Promise<Loose> {
  const airline = await apiAirlines.byId(flight.airline?._id)
  rewritePrefile(ofp.prefile, setRemarksText(flight, airline?.settings))
  return ofp
}

// --- dispatch

/** A plan that SimBrief sent without the sections a flight stores; the HTTP layer showed nothing. */
function missingData(reason: unknown): boolean {
  return isApiFailure(reason) && !reason.response && reason.message === MISSING_OFP
}

function stopPoll(): void {
  if (state.poll !== undefined) clearInterval(state.poll)
  state.poll = undefined
}

/** Dispatch for a booked flight; returns at once, `callback` runs once the plan is stored. */
export function generateOFP(flight: { _id: string }, callback?: () => void): void {
  void dispatch(flight._id, callback).catch((reason: unknown) => {
    // the HTTP layer has shown a failed request; no popup opens
    console.error('SimBrief dispatch failed:', reason)
  })
}

async function dispatch(id: string, callback?: () => void): Promise<void> {
  const flight: Loose = await apiFlights.details(id, 5)
  state.completion = callback
  const airline = await apiAirlines.byId(flight.airline?._id)
  setRemarksText(flight, airline?.settings)
  if (state.popup && !state.popup.closed) state.popup.close()
  state.popup = null
  stopPoll()
  const timestamp = Math.round(Date.now() / 1000)
  const type = aircraftType(flight)
  const apicode = String(
    await apiSimBrief.getApiKey(`${flight.dep?.icao}${flight.arr?.icao}${type}${timestamp}${OUTPUT_PAGE}`),
  )
  LaunchSBworker(dispatchQuery(flight, { apicode, timestamp }), flight)
}

/** Opens the dispatch loader in the named popup and watches it. */
export function LaunchSBworker(query: Record<string, unknown>, flight: Loose): void {
  const address = `${simBriefBase()}/ofp/ofp.loader.api.php?${encodeQueryData(query)}`
  const features = `width=${POPUP_WIDTH},height=${POPUP_HEIGHT},frame=yes,nodeIntegration=no`
  const popup = window.open(address, POPUP_NAME, features)
  if (!popup) {
    window.alert(POPUP_BLOCKED)
    return
  }
  state.popup = popup
  popup.focus()
  state.poll = setInterval(() => void checkSBworker(flight), POLL_MS)
}

/** Once the popup is closed: fetch, rewrite and store the plan, then tell the caller. */
export async function checkSBworker(flight: Loose): Promise<void> {
  if (!state.popup || !state.popup.closed) return
  stopPoll()
  state.popup = null
  const completion = state.completion
  let ofp: Loose
  try {
    ofp = await apiSimBrief.fetchOFP(flight._id)
  } catch (reason) {
    if (missingData(reason)) error('Missing data in fetched OFP!')
    return
  }
  try {
    await convertRemarksInPrefill(flight, ofp)
    await apiFlights.setOfp(flight._id, ofp)
  } catch {
    // a plan that was not stored is not reported as fetched; the HTTP layer said why
    return
  }
  success('OFP fetched!')
  const zfw = formatWeight(flight.payload?.weights?.zfw)
  if (zfw !== null && Number(ofp.weights?.est_zfw) < zfw) {
    warning(
      `Estimated ZFW below required ${formatWeight(flight.payload?.weights?.zfw, true)}!`,
      'Edit OFP or review flight plan to resolve these issues.',
      { timeout: 20_000 },
    )
  }
  completion?.()
}

// --- editing

/** The first failed test of an edited plan against the stored one, or null when it may be stored. */
export function editProblem(
  stored: Loose,
  edited: Loose | null | undefined,
  payloadZfw: number,
): string | null {
  if (!edited || typeof edited !== 'object') return 'Missing data in fetched OFP!'
  const o = edited.origin?.icao
  const d = edited.destination?.icao
  const so = stored?.origin?.icao
  const sd = stored?.destination?.icao
  if (o !== so || d !== sd) {
    return `Origin/destination missmatch: ${o}/${d} used when it should be ${so}/${sd}!`
  }
  const code = edited.aircraft?.icaocode
  const storedCode = stored?.aircraft?.icaocode
  if (code !== storedCode) return `Airframe missmatch: ${code} used when it should be ${storedCode}!`
  const units = edited.params?.units
  const scale = units === 'lbs' ? LBS_PER_KG : 1
  const required = payloadZfw * scale
  const planned = Number(edited.weights?.est_zfw)
  if (!(Math.floor(required) <= Math.ceil(planned))) {
    return (
      `Payload limited by SimBrief! OFP ZFW of ${Math.round(planned)} ${units} is lower than the minimum of ` +
      `${Math.round(required)} ${units} required by Corvad payload!`
    )
  }
  return null
}

/** The editor's address for the stored plan. */
export function editorAddress(ofp: Loose | null | undefined): string {
  const query = encodeQueryData({ editflight: 'last_' + (ofp?.params?.request_id ?? '') })
  return `${simBriefBase()}/system/dispatch.php?${query}`
}

/**
 * The edited plan fetched, tested, rewritten and stored. Resolves true once stored; a failed
 * test or fetch shows why (or the HTTP layer did) and resolves false.
 */
export async function fetchModified(flight: Loose): Promise<boolean> {
  let edited: Loose
  try {
    edited = await apiSimBrief.fetchOFP(flight._id)
  } catch (reason) {
    if (missingData(reason)) error('Missing data in fetched OFP!')
    return false
  }
  const problem = editProblem(flight.ofp?.content, edited, Number(flight.payload?.weights?.zfw ?? 0))
  if (problem) {
    error(problem)
    return false
  }
  try {
    await convertRemarksInPrefill(flight, edited)
    await apiFlights.setOfp(flight._id, edited)
  } catch {
    return false
  }
  success('OFP updated!')
  return true
}

// --- airframe profiles

export interface AirframeProfileRecord {
  id: unknown
  title: unknown
  name: unknown
  icao: unknown
  details: Loose
  passengers: unknown
}

function toProfile(airframe: Loose): AirframeProfileRecord {
  return {
    id: airframe.airframe_internal_id,
    title: airframe.airframe_comments,
    name: airframe.airframe_name,
    icao: airframe.airframe_icao,
    details: airframe.airframe_options,
    passengers: airframe.airframe_passengers,
  }
}

const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v)

// SimBrief gets no cookies of ours, and its failures are the callers' to report
const outside = { withCredentials: false, showErrors: false }

/** SimBrief's airframes for an aircraft type code; the list is downloaded once per run. */
export async function fetchPredefinedAirframes(icao: string): Promise<AirframeProfileRecord[]> {
  if (!state.airframes) {
    const reply = await apiHandler.get(`${simBriefBase()}/api/inputs.airframes.json`, outside)
    if (!isRecord(reply.data)) throw new Error('SimBrief sent no airframe list')
    state.airframes = reply.data
  }
  const out: AirframeProfileRecord[] = []
  for (const entry of Object.values(state.airframes)) {
    if (!isRecord(entry) || entry.aircraft_icao !== icao || !Array.isArray(entry.airframes)) continue
    for (const airframe of entry.airframes) {
      if (
        isRecord(airframe) &&
        airframe.airframe_id !== undefined &&
        airframe.airframe_id !== null &&
        airframe.airframe_id !== ''
      ) {
        out.push(toProfile(airframe))
      }
    }
  }
  return out
}

/** A custom SimBrief airframe by its id, or null when SimBrief has none (or cannot be read). */
export async function fetchAirframeById(id: string): Promise<AirframeProfileRecord | null> {
  try {
    const query = `airframe=${encodeURIComponent(id)}&json=1`
    const reply = await apiHandler.get(`${simBriefBase()}/api/airframe.fetcher.php?${query}`, outside)
    const data = reply.data
    const first = isRecord(data) && Array.isArray(data.airframes) ? data.airframes[0] : undefined
    if (!isRecord(data) || Number(data.fetch?.count) === 0 || !isRecord(first)) return null
    return toProfile(first)
  } catch (reason) {
    console.error('Simbrief airframe by ID error: ', reason)
    return null
  }
}

export const SimBrief = { generateOFP, fetchPredefinedAirframes, fetchAirframeById }
export default SimBrief
