// An airline for the airline page's journeys: Alpha Bravo Charlie (ABC) with a fleet of 60
// aircraft (two pages), a handful of pilots, an applicant, awards open and closed and two posts. The demo
// manager owns it, the demo pilot is a plain member, and Olivia Owner holds "canEdit" there.
import { collection, demoBuilders, type ServiceStore } from './records'

/**
 * The owner, member and editor values are ids of demo pilots, used below as membership keys. Tests
 * import the airline's id from here.
 */
export const ABC = {
  id: 'abc1',
  icao: 'ABC',
  fullname: 'Alpha Bravo Charlie',
  shortname: 'ABC Air',
  owner: 'p2',
  member: 'p1',
  editor: 'p3',
}

const DAY = 86_400_000

/**
 * Dates are counted back from now, so a caller can pass a fixed time to get repeatable data.
 */
export function seedAirlinePage(store: ServiceStore, now = Date.now()): void {
  const created = new Date(now - 200 * DAY).toISOString()
  const { airline, member } = demoBuilders(store, created)
  airline(ABC.id, ABC.icao, ABC.fullname, ABC.shortname, 'EDDF')
  // The builder call above has to come first, since this reads the new airline back and assumes it
  // exists.
  const record = store.airlines.get(ABC.id)!
  record.documents.homepage = '<h2>Welcome aboard</h2><p>Alpha Bravo Charlie flies the heart of Europe.</p>'
  record.documents.statute = '<p>Article 1: fly safe.</p>'

  member(ABC.id, ABC.owner, ['owner', 'canEdit', 'canManagePilots'], { manager: true })
  member(ABC.id, ABC.member, [], {})
  member(ABC.id, ABC.editor, ['canEdit'], { manager: true })

  // pilots who only fly there, longest-standing first
  for (let i = 1; i <= 6; i++) {
    const id = `abcp${i}`
    // Letters come from character codes: 64 + 1 is A, 64 + 6 is F. Ratings rise by a third, from
    // about 6.33 for the first to 8 for the sixth.
    store.pilots.set(id, {
      _id: id,
      email: `${id}@abc.test`,
      fullname: `Crew Member ${String.fromCharCode(64 + i)}`,
      avatar: 'default',
      roles: [],
      countryCode: 'DE',
      homeIcao: 'EDDF',
      stats: { time: 600, flights: 10, rating: 6 + i / 3 },
      createdAt: created,
    })
    // Keyed by airline and pilot id together. The sixth is the applicant, being pending although
    // also marked active. The joining dates run from 99 days ago for the first down to 94 for the
    // sixth.
    collection(store, 'memberships').set(`${ABC.id}:${id}`, {
      airline: ABC.id,
      pilot: id,
      permissions: [],
      status: { active: true, pending: i === 6, suspended: false, manager: false },
      createdAt: new Date(now - (100 - i) * DAY).toISOString(),
    })
  }

  const aircraft = collection(store, 'aircraft')
  const frames = collection(store, 'airframes')
  for (let i = 1; i <= 60; i++) {
    // Odd numbers become A320 and even ones B738. Both must already be in the airframes
    // collection, because the economy seats are worked out from the airframe's passenger limit
    // less the 12 in C.
    const ident = i % 2 ? 'A320' : 'B738'
    const id = `abcac${i}`
    // Padding the number to three digits makes text order match number order. Every third aircraft
    // stands at EGLL. The first alone has its own weights, in pounds and with one left null. Times
    // are 60 per flight except for aircraft 1 (90) and 3 (89), so aircraft 2 has 120.
    aircraft.set(id, {
      _id: id,
      airline: ABC.id,
      name: `D-A${String(i).padStart(3, '0')}`,
      airframe: ident,
      simBriefProfile: '',
      location: i % 3 ? 'EDDF' : 'EGLL',
      cabin: { F: 0, C: 12, Y: frames.get(ident)!.data.limits.cabin.pax - 12 },
      weights:
        i === 1
          ? { units: 'lbs', oew: 93917, mzfw: 137789, mtow: 171961, mlw: null }
          : { units: 'kgs', oew: null, mzfw: null, mtow: null, mlw: null },
      stats: { flights: i, schedules: Math.floor(i / 2), time: i === 1 ? 90 : i === 3 ? 89 : i * 60 },
      createdAt: created,
    })
  }

  const awards = collection(store, 'awards')
  // The given fields are spread last and override the defaults, which describe a started, open
  // achievement without dates.
  const award = (id: string, title: string, fields: Record<string, unknown>) =>
    awards.set(id, {
      _id: id,
      airline: ABC.id,
      title,
      type: 'achievement',
      info: '',
      image: 'default',
      minRating: 0,
      started: true,
      closed: false,
      start: null,
      end: null,
      details: null,
      createdAt: created,
      ...fields,
    })
  award('abcaw1', 'Frequent Flyer', { start: new Date(now - 30 * DAY).toISOString() })
  // Ran from 90 to 10 days ago and is marked closed, which gives the page a finished award to
  // show.
  award('abcaw2', 'Winter Tour', {
    type: 'tour',
    closed: true,
    start: new Date(now - 90 * DAY).toISOString(),
    end: new Date(now - 10 * DAY).toISOString(),
  })
  award('abcaw3', 'Not Yet Started', { started: false })

  // The statement after this begins with a semicolon because, without one, its opening bracket
  // would be read as an index into this call's result.
  const posts = collection(store, 'posts')
  ;['<p>ABC opens its summer schedule.</p>', '<p>Ten new crew members this month.</p>'].forEach(
    (content, i) => {
      // The first post is one hour old and the second two hours, so the list runs from newest to
      // oldest.
      const publish = new Date(now - (i + 1) * 3_600_000).toISOString()
      posts.set(`abcpost${i + 1}`, {
        _id: `abcpost${i + 1}`,
        airline: ABC.id,
        pilot: null,
        creator: ABC.owner,
        content,
        images: [],
        tags: [],
        publish,
        createdAt: publish,
      })
    },
  )
}
