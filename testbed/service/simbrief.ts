/*
 * Answers SimBrief's paths from a Fastify server, so that flight plans can be filed, edited and
 * fetched without the real service. The loader lays its query over the booked flight's plan and
 * keeps the result in `store.simbrief` under the static id. The editor finds that plan through its
 * request id and replaces it, and the XML fetcher returns the kept plan or builds one from the
 * flight. Requests pass a hook first, which journals them and applies a matching switch. Plans
 * live in the store passed in, while switches, request ids and the dispatch list belong to one
 * server.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { createJournal, type JournalEntry, type JournalOptions } from './journal'
import { collection, type Rec, type ServiceStore } from './store'

/** A switch on one of SimBrief's paths: refuse it or answer late. */
export interface SimBriefSwitch {
  /** Exact path, e.g. "/api/xml.fetcher.php". */
  path: string
  /**
   * Without a `body` this refuses the request with an error object; with one it is the code sent
   * along, 200 when absent. A switch with neither only delays, and the route then answers as
   * usual.
   */
  status?: number
  delayMs?: number
  /** How many requests it applies to; unlimited when absent. */
  times?: number
  /** A body of its own, sent as JSON text (malformed on purpose where a test wants it). */
  body?: string
}

/**
 * `dispatches` and `withoutLinks` are the very objects the server works with: change the set in
 * place, since a replaced property would not reach it.
 */
export interface SimBriefStandIn {
  app: FastifyInstance
  url: string
  journal: JournalEntry[]
  /** The dispatch loader's query texts as they came, in order. */
  dispatches: string[]
  /** Prefile networks ("ivao", "vatsim", "pilotedge", "poscon") left out of the plans made from now on. */
  withoutLinks: Set<string>
  /**
   * Switches add up, and the oldest one for a path wins: a second for the same path waits until
   * the first has used up its `times`.
   */
  setSwitch(s: SimBriefSwitch): void
  clearSwitches(): void
  close(): Promise<void>
}

/** The remark texts SimBrief puts into its prefile links, which the application rewrites. */
export const PREFILE_REMARKS = {
  ivao: 'PBN/A1B1 RMK/TCAS SIMBRIEF',
  vatsim: 'RMK%2FTCAS+SIMBRIEF',
  pilotedge: 'RMK/SIMBRIEF',
  poscon: 'remarks=TCAS+SIMBRIEF',
}

/** The four prefile links of a plan from `orig` to `dest`, as SimBrief writes them. */
export function prefileLinks(orig: string, dest: string, type: string, callsign: string): Rec {
  // The remark sits inside base64 of JSON here, so whoever rewrites it has to decode the link,
  // change the JSON and encode it again. Base64 can contain "+", "/" and "=", hence the URL
  // encoding on top.
  const ivaoPlan = Buffer.from(
    JSON.stringify({
      callsign,
      departureId: orig,
      arrivalId: dest,
      aircraftId: type,
      remarks: PREFILE_REMARKS.ivao,
    }),
    'utf8',
  ).toString('base64')
  // For the plan's own values only. The remark texts go in as they stand, because they are already
  // in link form: encoding "RMK%2FTCAS" again would give "RMK%252FTCAS".
  const q = (v: string) => encodeURIComponent(v)
  return {
    ivao: {
      name: 'IVAO',
      link: `https://fpl.ivao.test/flight-plans/create?flightPlan=${q(ivaoPlan)}&source=simbrief`,
    },
    vatsim: {
      name: 'VATSIM',
      link: `https://my.vatsim.test/pilots/flightplan?raw=${q(callsign)}+${PREFILE_REMARKS.vatsim}+DOF&x=${PREFILE_REMARKS.vatsim}`,
    },
    pilotedge: {
      name: 'PilotEdge',
      link: `https://www.pilotedge.test/flightplan?dep=${q(orig)}&rmk=${PREFILE_REMARKS.pilotedge}`,
    },
    poscon: {
      name: 'POSCON',
      link: `https://hq.poscon.test/flightplan?dep=${q(orig)}&${PREFILE_REMARKS.poscon}&arr=${q(dest)}`,
    },
  }
}

/** A small list of SimBrief airframes of our own, by aircraft type. */
export const AIRFRAME_LIST: Rec = {
  A320: {
    aircraft_icao: 'A320',
    aircraft_name: 'A320-200',
    airframes: [
      {
        airframe_id: '',
        airframe_internal_id: '0',
        airframe_name: 'A320 (default)',
        airframe_icao: 'A320',
        airframe_comments: 'SimBrief default',
        airframe_passengers: 180,
        airframe_options: { wgtunits: 'kgs', oew: 42600, mzfw: 62500, mtow: 78000, mlw: 66000 },
      },
      {
        airframe_id: '1001',
        airframe_internal_id: '501001',
        airframe_name: 'A320 CFM',
        airframe_icao: 'A320',
        airframe_comments: 'Corvad A320 CFM',
        airframe_passengers: 180,
        airframe_options: {
          wgtunits: 'kgs',
          oew: 42100,
          mzfw: 62500,
          mtow: 77000,
          mlw: 66000,
          comments: 'CFM',
        },
      },
      {
        airframe_id: '1002',
        airframe_internal_id: '501002',
        airframe_name: 'A320 IAE',
        airframe_icao: 'A320',
        airframe_comments: 'Corvad A320 IAE',
        airframe_passengers: 174,
        airframe_options: { wgtunits: 'lbs', oew: 93700, mzfw: 137800, mtow: 171960, mlw: 145505 },
      },
    ],
  },
  B738: {
    aircraft_icao: 'B738',
    aircraft_name: 'B737-800',
    airframes: [
      {
        airframe_id: '2001',
        airframe_internal_id: '502001',
        airframe_name: 'B738 WL',
        airframe_icao: 'B738',
        airframe_comments: 'Winglets',
        airframe_passengers: 189,
        airframe_options: { wgtunits: 'kgs', oew: 41400, mzfw: 62700, mtow: 79000, mlw: 66300 },
      },
    ],
  },
}

/** Custom airframes by their SimBrief id. */
export const CUSTOM_AIRFRAMES: Rec = {
  '501001': AIRFRAME_LIST.A320.airframes[1],
  '502001': AIRFRAME_LIST.B738.airframes[0],
}

/** The editor's "Generate": reloads the frame with the fields' values and apply=1. */
const GENERATE_SCRIPT =
  "var q=new URLSearchParams(location.search);q.set('apply','1');" +
  "document.querySelectorAll('input[name]').forEach(function(i){q.set(i.name,i.value)});" +
  'location.search=q.toString()'

/**
 * Null and undefined become an empty text, 0 stays "0". The replacement runs in one pass, so the
 * "&" of a new reference such as "&#60;" is not escaped again.
 */
const escapeHtml = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Escapes the title but takes the body as finished HTML, so callers must escape each value they
 * put into it.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>` +
  `<body>${body}</body></html>`

/**
 * Needs a record with a `location`. Coordinates go out as text, like the plan's other figures;
 * elevation, transition heights and runway are the same for each airport.
 */
const point = (a: Rec) => ({
  icao_code: a.icao,
  iata_code: '',
  name: a.name,
  pos_lat: String(a.location.lat),
  pos_long: String(a.location.lon),
  elevation: '300',
  trans_alt: '5000',
  trans_level: '7000',
  plan_rwy: '25C',
})

/** A plan as SimBrief's fetcher sends it for one booked flight, sections and all. */
export function demoPlan(store: ServiceStore, flightId: string): Rec | null {
  // Null tells the callers that there is no plan, which they turn into a 400. It comes back for an
  // unknown flight and also for one whose departure or arrival airport is not in the store.
  const f = collection(store, 'flights').get(flightId)
  if (!f) return null
  const airports = collection(store, 'airports')
  const dep = airports.get(f.dep)
  const arr = airports.get(f.arr)
  if (!dep || !arr) return null
  // A missing aircraft or airframe does not stop the plan: it falls back to an A320 with an empty
  // registration.
  const ac = collection(store, 'aircraft').get(f.aircraft)
  const frame = ac ? collection(store, 'airframes').get(ac.airframe) : undefined
  // Straight interpolation in degrees, with t = 0 at the departure and t = 1 at the arrival. From
  // EDDF to EGLL, t = 0.35 gives a latitude of 50.0333 + 1.4373 * 0.35, about 50.536.
  const mid = (k: 'lat' | 'lon', t: number) =>
    String(dep.location[k] + (arr.location[k] - dep.location[k]) * t)
  // `sidStar` is passed on unconverted: the four fixes below use '1', 0, '0' and 1, so a reader of
  // the plan meets the flag both as text and as number.
  const fix = (ident: string, type: string, t: number, stage: string, sidStar: number | string) => ({
    ident,
    name: ident,
    type,
    pos_lat: mid('lat', t),
    pos_long: mid('lon', t),
    stage,
    is_sid_star: sidStar,
    altitude_feet: stage === 'CRZ' ? '36000' : '9000',
  })
  // Short links for a plan that did not come through the loader; the loader and the editor put
  // those of `prefileLinks` in their place.
  const link = (text: string) => `https://prefile.test/${text}`
  // The fuel items add up to `plan_ramp` (200 + 4200 + 210 + 1100 + 1200 = 6910), so change them
  // together. The flight's duration is in minutes and the time enroute in seconds: 95 becomes
  // "5700".
  return {
    fetch: { userid: 'standin', static_id: 'corvad_' + flightId, status: 'Success', time: '0.01' },
    params: {
      request_id: '12345678',
      static_id: 'corvad_' + flightId,
      units: 'kgs',
      time_generated: String(Math.floor(Date.now() / 1000)),
    },
    general: {
      icao_airline: 'CDA',
      flight_number: f.flightNumber,
      route: 'DCT MID1 DCT',
      route_ifps: 'N0450F360 DCT MID1 DCT MID2',
      dx_rmk: 'DX REMARK',
      sys_rmk: 'SYS REMARK',
      costindex: '30',
    },
    origin: point(dep),
    destination: point(arr),
    alternate: { ...point(airports.get('EHAM') ?? arr), icao_code: 'EHAM' },
    navlog: {
      fix: [
        fix('SID1', 'wpt', 0.05, 'CLB', '1'),
        fix('MID1', 'wpt', 0.35, 'CLB', 0),
        fix('MID2', 'vor', 0.65, 'CRZ', '0'),
        fix('STAR1', 'wpt', 0.95, 'DSC', 1),
      ],
    },
    fuel: {
      taxi: '200',
      enroute_burn: '4200',
      contingency: '210',
      alternate_burn: '1100',
      reserve: '1200',
      etops: '0',
      avg_fuel_flow: '2500',
      plan_ramp: '6910',
    },
    weights: {
      oew: '42600',
      pax_count: String(f.payload.pax),
      pax_count_actual: String(f.payload.pax),
      pax_weight: '84',
      bag_count: String(f.payload.pax),
      bag_count_actual: String(f.payload.pax),
      bag_weight: '20',
      freight_added: '500',
      cargo: String(f.payload.cargo * 100),
      payload: String(f.payload.pax * 104 + f.payload.cargo * 100),
      est_zfw: '58000',
      est_tow: '64700',
      est_ldw: '60500',
      max_zfw: '62500',
    },
    aircraft: { icaocode: frame?.icao ?? 'A320', name: frame?.name ?? 'Airbus A320', reg: ac?.name ?? '' },
    prefile: {
      ivao: { name: 'IVAO', link: link('ivao') },
      vatsim: { name: 'VATSIM', link: link('vatsim?rmk=RMK%2FTCAS+SIMBRIEF') },
      pilotedge: { name: 'PilotEdge', link: link('pilotedge?RMK/SIMBRIEF') },
      poscon: { name: 'POSCON', link: link('poscon?remarks=TCAS+SIMBRIEF') },
    },
    text: { plan_html: '<div>OFP</div>' },
    times: { est_time_enroute: String(f.duration * 60) },
    weather: { orig_metar: dep.metar, dest_metar: arr.metar },
    notams: { notamdrec: [] },
    sigmets: {},
    atc: { callsign: 'CDA' + f.flightNumber },
    crew: { cpt: 'Demo Pilot' },
    files: { directory: 'https://files.test/' },
    images: { map: [] },
    links: { skyvector: 'https://skyvector.test/' },
    tracks: {},
    impacts: {},
    etops: {},
    enroute_altn: {},
    takeoff_altn: {},
    database_updates: {},
    fms_downloads: {},
    ivao_prefile: {},
    pilotedge_prefile: {},
    vatsim_prefile: {},
    poscon_prefile: {},
    map_data: {},
    api_params: { apicode: 'secret' },
  }
}

/** SimBrief's OFP fetcher on an origin of its own; it knows nothing of the service's cookies. */
export async function startSimBrief(
  store: ServiceStore,
  {
    port = 0,
    host = '127.0.0.1',
    journal: kept,
  }: { port?: number; host?: string; journal?: JournalOptions } = {},
): Promise<SimBriefStandIn> {
  const app = Fastify({ logger: false })
  const journal = createJournal(kept)
  const dispatches: string[] = []
  const withoutLinks = new Set<string>()
  let switches: SimBriefSwitch[] = []
  // Shared by the loader and the editor, so no two plans they make get the same id; the first is
  // 90000001. The fixed id in `demoPlan` never enters `byRequest`, so the editor does not find a
  // plan that was only fetched.
  let requestCounter = 90_000_000
  // the editor is opened with the request id the application stored, which a later edit replaces
  const byRequest = new Map<string, string>()
  // Runs ahead of the route handlers, so a request that a switch refuses is journalled too. The
  // CORS header is set before the switch for the same reason: a page of another origin can then
  // read the refusal as well.
  app.addHook('onRequest', async (req, reply) => {
    journal.record(req)
    reply.header('access-control-allow-origin', '*')
    // Switches match the path alone, whatever the query says.
    const path = req.url.split('?')[0]
    const s = switches.find((sw) => sw.path === path)
    if (!s) return
    // Counted before the delay, so that requests arriving during the wait see the new count. With
    // `times` 2 the first request leaves 1 and the second leaves 0, which removes the switch from
    // the list but still applies it to that request.
    if (s.times !== undefined && --s.times <= 0) switches = switches.filter((x) => x !== s)
    if (s.delayMs) await new Promise((r) => setTimeout(r, s.delayMs))
    // Compared with undefined so that an empty text counts as a body too. Returning the reply ends
    // the request here, and the route handler does not run.
    if (s.body !== undefined)
      return reply
        .code(s.status ?? 200)
        .type('application/json')
        .send(s.body)
    if (s.status) return reply.code(s.status).send({ fetch: { status: 'Error: refused by the test bed' } })
  })

  /** The plan the loader files for its query: the flight's own where the store knows it. */
  const planFromQuery = (q: Record<string, string>): Rec | null => {
    const staticId = String(q.static_id ?? '')
    // 7 is the length of "corvad_": "corvad_f1" looks up flight "f1". A static id without that
    // prefix yields no plan.
    const base = staticId.startsWith('corvad_') ? demoPlan(store, staticId.slice(7)) : null
    if (!base) return null
    const airports = collection(store, 'airports')
    const orig = String(q.orig ?? '')
    const dest = String(q.dest ?? '')
    // An airport the store does not know gets a placeholder at 0/0, so the loader can still file
    // the plan with the code it was given.
    const at = (icao: string) => airports.get(icao) ?? { icao, name: icao, location: { lat: 0, lon: 0 } }
    const units = String(q.units ?? 'KGS').toLowerCase() === 'lbs' ? 'lbs' : 'kgs'
    // The query gives the weight in thousands: "58.2" becomes 58200, and rounding removes
    // floating-point remainders. A missing or unreadable value becomes NaN, which is filed as "0"
    // below.
    const zfw = Math.round(Number(q.manualzfw) * 1000)
    const links = prefileLinks(orig, dest, String(q.type ?? ''), String(q.callsign ?? ''))
    // `prefileLinks` builds a new object on each call, so deleting here touches this plan alone.
    for (const network of withoutLinks) delete links[network]
    // The query's values override the base plan section by section. Navlog, fuel and callsign
    // under `atc` stay those of the booked flight, even when the query names other airports.
    return {
      ...base,
      params: {
        request_id: String(++requestCounter),
        static_id: staticId,
        units,
        time_generated: String(Math.floor(Date.now() / 1000)),
      },
      general: { ...base.general, icao_airline: q.airline, flight_number: q.fltnum, dx_rmk: q.manualrmk },
      origin: point(at(orig)),
      destination: point(at(dest)),
      aircraft: { ...base.aircraft, icaocode: q.type },
      weights: {
        ...base.weights,
        pax_count: String(q.pax),
        pax_count_actual: String(q.pax),
        cargo: String(q.cargo),
        est_zfw: Number.isFinite(zfw) ? String(zfw) : '0',
      },
      prefile: links,
      crew: { cpt: q.cpt },
      api_params: { apicode: q.apicode, timestamp: q.timestamp, outputpage: q.outputpage },
    }
  }

  // The dispatch loader in the popup: files the plan under its static id at once.
  app.get('/ofp/ofp.loader.api.php', async (req, reply) => {
    // Kept undecoded and noted before the plan is looked up, so queries answered with 400 are
    // listed too.
    dispatches.push(req.url.slice(req.url.indexOf('?') + 1))
    const q = req.query as Record<string, string>
    const plan = planFromQuery(q)
    reply.type('text/html; charset=utf-8')
    if (!plan) return reply.code(400).send(page('SimBrief', '<p data-test="loader-error">Unknown flight</p>'))
    // Filing again for the same flight replaces its plan. Earlier request ids stay in `byRequest`
    // and lead to the same static id, hence to the newest plan.
    store.simbrief.set(String(q.static_id), plan)
    byRequest.set(plan.params.request_id, String(q.static_id))
    return page(
      'SimBrief dispatch',
      `<h1 data-test="loader-done">Flight plan ${escapeHtml(q.orig)}-${escapeHtml(q.dest)} generated</h1>` +
        `<p>Request ${escapeHtml(plan.params.request_id)}, ZFW ${escapeHtml(plan.weights.est_zfw)} ${plan.params.units}</p>` +
        `<button type="button" data-test="loader-close" onclick="window.close()">Close</button>`,
    )
  })

  // The dispatch editor in the edit dialog's frame: "Generate" changes the stored plan.
  app.get('/system/dispatch.php', async (req, reply) => {
    const q = req.query as Record<string, string>
    // The id may come with a prefix: "last_90000001" and "90000001" open the same plan.
    const requestId = String(q.editflight ?? '').replace(/^last_/, '')
    const staticId = byRequest.get(requestId)
    const plan = staticId === undefined ? undefined : store.simbrief.get(staticId)
    reply.type('text/html; charset=utf-8')
    // Covers both misses: a request id never filed here, and a static id whose plan is no longer
    // in the store.
    if (staticId === undefined || !plan) {
      return reply.code(404).send(page('SimBrief', '<p data-test="editor-error">No such flight plan</p>'))
    }
    if (q.apply === '1') {
      // Edits a deep copy, so the stored plan stays whole until `set` below swaps in the finished
      // one.
      const edited: Rec = structuredClone(plan)
      edited.params.request_id = String(++requestCounter)
      edited.params.time_generated = String(Math.floor(Date.now() / 1000))
      // An empty field keeps the old weight, while "0" counts as a value. The figure is taken as
      // it stands, not in thousands as in the loader's query.
      if (q.est_zfw !== undefined && q.est_zfw !== '') edited.weights.est_zfw = String(q.est_zfw)
      if (q.route) edited.general.route_ifps = String(q.route)
      if (q.dest)
        edited.destination = point(
          collection(store, 'airports').get(q.dest) ?? {
            icao: q.dest,
            name: q.dest,
            location: { lat: 0, lon: 0 },
          },
        )
      // The links carry the airports in their text, so they are rebuilt after a change of
      // destination. This has to follow the edits above.
      edited.prefile = prefileLinks(
        edited.origin.icao_code,
        edited.destination.icao_code,
        edited.aircraft.icaocode,
        edited.atc?.callsign ?? '',
      )
      store.simbrief.set(staticId, edited)
      byRequest.set(edited.params.request_id, staticId)
      return page(
        'SimBrief dispatch editor',
        `<p data-test="editor-done">Plan ${escapeHtml(edited.params.request_id)} generated</p>`,
      )
    }
    // The input names are the query keys read in the apply branch, so rename both together. The
    // script is escaped because it holds quotes and "&"; the browser decodes the attribute before
    // running it.
    return page(
      'SimBrief dispatch editor',
      // the button files the form's values as a plain navigation of the frame
      `<div data-test="editor-form">` +
        `<label>Route <input name="route" value="${escapeHtml(plan.general?.route_ifps)}"></label>` +
        `<label>ZFW <input name="est_zfw" value="${escapeHtml(plan.weights?.est_zfw)}"></label>` +
        `<label>Destination <input name="dest" value="${escapeHtml(plan.destination?.icao_code)}"></label>` +
        `<button type="button" data-test="editor-generate" onclick="${escapeHtml(GENERATE_SCRIPT)}">Generate</button></div>`,
    )
  })

  app.get('/api/inputs.airframes.json', async () => AIRFRAME_LIST)

  app.get('/api/airframe.fetcher.php', async (req) => {
    const q = req.query as Record<string, string>
    // An unknown id is answered with status 200 and the error in the body, unlike the plan
    // fetcher's 400. Only ids in `CUSTOM_AIRFRAMES` are found: 501002 is in the list above but
    // gives the error.
    const found = CUSTOM_AIRFRAMES[String(q.airframe ?? '')]
    return found
      ? { fetch: { status: 'Success', count: 1 }, airframes: [found] }
      : { fetch: { status: 'Error: no airframe found', count: 0 }, airframes: [] }
  })
  app.get('/api/xml.fetcher.php', async (req, reply) => {
    const q = req.query as Record<string, string>
    const id = String(q.static_id ?? '')
    // A filed or edited plan wins over the flight's own. The fallback is built anew on each fetch
    // and not stored, so it follows later changes to the flight.
    const plan = store.simbrief.get(id) ?? (id.startsWith('corvad_') ? demoPlan(store, id.slice(7)) : null)
    if (!plan) {
      return reply.code(400).send({ fetch: { status: 'Error: Unknown UserID or Static ID' } })
    }
    // Only json=1 gets the plan itself. The check for a missing plan comes first, so an unknown id
    // gets the JSON error in either format.
    if (q.json !== '1') return reply.type('application/xml').send('<OFP></OFP>')
    return plan
  })
  // Port 0 lets the system pick a free one, so read the real port from the returned address. Hook
  // and routes must be registered before this call, as Fastify refuses them once it is listening.
  const address = await app.listen({ port, host })
  return {
    app,
    url: address,
    journal: journal.entries,
    dispatches,
    withoutLinks,
    // Stores a copy because the hook counts `times` down; the caller's object stays unchanged and
    // can be set again.
    setSwitch: (sw) => void switches.push({ ...sw }),
    // A request already waiting in its delay still finishes with the switch it found.
    clearSwitches: () => {
      switches = []
    },
    close: () => app.close(),
  }
}
