/*
 * Checks the trimming of a SimBrief plan and the fetch that feeds it. The first group calls
 * reshapeOfp directly on copies of the demo plan; the second goes through fetchOFP to the SimBrief
 * server that the test service runs. The hooks start that service once, point the build setting at
 * it and undo both at the end, so the tests share one store and one journal.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { Notify, Quasar } from 'quasar'
import { startPageService, type PageService } from '../../../testbed/service/pageHarness'
import { demoPlan } from '../../../testbed/service/simbrief'
import { DEMO } from '../../../testbed/service/store'
import { ApiFailure } from './apiHandler'
import { apiPilots } from './apiPilots'
import { apiSimBrief, reshapeOfp } from './apiSimBrief'

let service: PageService

beforeAll(async () => {
  // Failed requests raise their notice through Quasar's Notify, which has to be installed on an
  // app first.
  createApp({}).use(Quasar, { plugins: { Notify } })
  service = await startPageService()
  // Comes after the start, as the url is known only then. simBriefBase reads the setting on each
  // call, so a value set after the import still counts.
  vi.stubEnv('VITE_SIMBRIEF_BASE', service.simbrief.url)
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await service.close()
})
afterEach(() => vi.restoreAllMocks())

/**
 * Gives a deep copy, so a test can delete sections without changing the plan in the store.
 */
const plan = () => structuredClone(demoPlan(service.store, 'f1')!)

describe('plan reshaping', () => {
  it('keeps the stored fields of the reduced sections and drops the rest', () => {
    const ofp = reshapeOfp(plan())
    expect(ofp.general).toEqual({
      route: 'N0450F360 DCT MID1 DCT MID2',
      dx_rmk: 'DX REMARK',
      sys_rmk: 'SYS REMARK',
    })
    expect(ofp.fuel).toEqual({
      taxi: '200',
      enroute: '4200',
      contingency: '210',
      alternate: '1100',
      reserve: '1200',
      avg_fuel_flow: '2500',
    })
    expect(ofp.origin).toEqual({ icao: 'EDDF', trans_level: '7000', trans_alt: '5000' })
    expect(ofp.alternate.icao).toBe('EHAM')
    expect(ofp.weights).toEqual({
      oew: '42600',
      pax: '150',
      pax_weight: '84',
      bags: '150',
      bag_weight: '20',
      freight_added: '500',
      cargo: '200000',
      payload: '215600',
      est_zfw: '58000',
      est_tow: '64700',
      est_ldw: '60500',
    })
    for (const gone of ['weather', 'notams', 'api_params', 'fetch', 'times', 'vatsim_prefile', 'map_data']) {
      expect(ofp).not.toHaveProperty(gone)
    }
    // These sections are neither reduced nor dropped, so they must come through whole.
    const original = plan()
    expect(ofp.params).toEqual(original.params)
    expect(ofp.aircraft).toEqual(original.aircraft)
    expect(ofp.prefile).toEqual(original.prefile)
    expect(ofp.text).toEqual(original.text)
  })

  it('the navigation log: origin, en-route fixes whether 0 comes as number or text, destination', () => {
    const fixes = reshapeOfp(plan()).navlog.fix
    expect(fixes.map((f: { ident: string; stage: string }) => [f.ident, f.stage])).toEqual([
      ['EDDF', 'CLB'],
      ['MID1', 'CLB'],
      ['MID2', 'CRZ'],
      ['EGLL', 'DES'],
    ])
    expect(fixes[0]).toEqual({
      ident: 'EDDF',
      type: 'apt',
      pos_lat: '50.0333',
      pos_long: '8.5706',
      stage: 'CLB',
    })
    // The key list shows that the other fields of a fix are gone, even one left behind with the
    // value undefined, which toEqual would let pass.
    expect(Object.keys(fixes[1])).toEqual(['ident', 'type', 'pos_lat', 'pos_long', 'stage'])
  })

  it.each([
    ['no fix at all', {}],
    ['an empty list', { fix: [] }],
  ])('a log with %s gives origin and destination only', (_, navlog) => {
    const fixes = reshapeOfp({ ...plan(), navlog }).navlog.fix
    expect(fixes.map((f: { ident: string }) => f.ident)).toEqual(['EDDF', 'EGLL'])
  })

  it.each(['general', 'fuel', 'navlog', 'origin', 'destination', 'alternate', 'weights'])(
    'a plan without %s cannot be reshaped',
    (section) => {
      const incomplete = plan()
      delete incomplete[section]
      expect(() => reshapeOfp(incomplete)).toThrow(ApiFailure)
    },
  )
})

describe('plan fetch', () => {
  it('asks SimBrief by the static id, without the service cookies', async () => {
    await apiPilots.login(DEMO.pilot.email, DEMO.pilot.password)
    const ofp = await apiSimBrief.fetchOFP('f1')
    expect(ofp.navlog.fix).toHaveLength(4)
    // The SimBrief server keeps a journal of its own, so the last entry there is the plan request
    // and not the login.
    const seen = service.simbrief.journal.at(-1)!
    expect(seen).toMatchObject({
      method: 'GET',
      path: '/api/xml.fetcher.php',
      query: { json: '1', static_id: 'corvad_f1' },
    })
    expect(seen.headers.cookie).toBeUndefined()
    expect(document.cookie).toBe('') // the session cookie is HttpOnly; the jar still holds it
    // The plan request must not have gone to our own service instead.
    expect(service.requests('GET', '/api/xml.fetcher.php')).toEqual([])
  })

  it('an unknown plan is a failure with the notice of the client', async () => {
    const create = vi.spyOn(Notify, 'create').mockReturnValue(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(apiSimBrief.fetchOFP('nope')).rejects.toBeInstanceOf(ApiFailure)
    expect(create).toHaveBeenCalledTimes(1)
  })

  it('a plan that cannot be reshaped rejects without a notice', async () => {
    const broken = plan()
    delete broken.weights
    // The store is keyed by the static id, so fetchOFP('broken') finds this entry.
    service.store.simbrief.set('corvad_broken', broken)
    const create = vi.spyOn(Notify, 'create').mockReturnValue(() => {})
    await expect(apiSimBrief.fetchOFP('broken')).rejects.toThrow('Missing data in fetched OFP')
    // The request itself succeeds and reshapeOfp throws afterwards, so the caller gets the
    // rejection alone.
    expect(create).not.toHaveBeenCalled()
  })
})
