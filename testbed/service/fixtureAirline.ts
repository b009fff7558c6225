import { collection, DEMO, type Rec, type ServiceStore } from './store'

/**
 * Another airline shaped like the demo one, with the demo pilot as a plain member: the base of
 * the test bed's fixture worlds.
 */
export function addMemberAirline(
  store: ServiceStore,
  fields: { _id: string; icao: string; fullname: string; shortname: string; homeIcao: string } & Rec,
  createdAt: string,
): void {
  const demo = store.airlines.get(DEMO.airline)!
  store.airlines.set(fields._id, { ...structuredClone(demo), ...fields })
  collection(store, 'memberships').set(`${fields._id}:${DEMO.pilot.id}`, {
    airline: fields._id,
    pilot: DEMO.pilot.id,
    permissions: [],
    status: { active: true, pending: false, suspended: false, manager: false },
    createdAt,
  })
}
