import Fastify, { type FastifyInstance } from 'fastify'
import { createJournal, type JournalEntry, type JournalOptions } from './journal'
import { collection, type Rec, type ServiceStore } from './store'

export interface SimBriefStandIn {
  app: FastifyInstance
  url: string
  journal: JournalEntry[]
  close(): Promise<void>
}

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
  const f = collection(store, 'flights').get(flightId)
  if (!f) return null
  const airports = collection(store, 'airports')
  const dep = airports.get(f.dep)
  const arr = airports.get(f.arr)
  if (!dep || !arr) return null
  const ac = collection(store, 'aircraft').get(f.aircraft)
  const frame = ac ? collection(store, 'airframes').get(ac.airframe) : undefined
  const mid = (k: 'lat' | 'lon', t: number) =>
    String(dep.location[k] + (arr.location[k] - dep.location[k]) * t)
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
  const link = (text: string) => `https://prefile.test/${text}`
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
  app.addHook('onRequest', async (req, reply) => {
    journal.record(req)
    reply.header('access-control-allow-origin', '*')
  })
  app.get('/api/xml.fetcher.php', async (req, reply) => {
    const q = req.query as Record<string, string>
    const id = String(q.static_id ?? '')
    const plan = store.simbrief.get(id) ?? (id.startsWith('corvad_') ? demoPlan(store, id.slice(7)) : null)
    if (!plan) {
      return reply.code(400).send({ fetch: { status: 'Error: Unknown UserID or Static ID' } })
    }
    if (q.json !== '1') return reply.type('application/xml').send('<OFP></OFP>')
    return plan
  })
  const address = await app.listen({ port, host })
  return { app, url: address, journal: journal.entries, close: () => app.close() }
}
