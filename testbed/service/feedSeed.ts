/**
 * The demo world's feed: posts of the demo airlines, of pilots and of the system (the
 * service's own airline account, whose posts carry no airline), some with pictures and tags,
 * some planned for later, enough that every feed pages several times.
 */
import { PNG } from 'pngjs'
import { collection, type Rec, type ServiceStore } from './records'

/** Record id of the service's own airline account, whose members write the system posts. */
export const SYSTEM_AIRLINE_ID = '5c0a1d5c0a1d5c0a1d5c0a1d'

const HOUR = 3_600_000

/** A picture with a diagonal band of two colours, as a cropped upload is stored (base64 PNG). */
export function bandedPicture(
  size: number,
  a: [number, number, number],
  b: [number, number, number],
): string {
  // Pixels are four bytes each, row by row, so in a picture 96 wide the pixel x = 1, y = 2 starts
  // at (2 * 96 + 1) * 4 = 772.
  const png = new PNG({ width: size, height: size })
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4
      // Pixels with the same x + y share a colour, which makes the bands diagonal. At size 96 a
      // band is 24 wide: the corner (0, 0) falls in band 0 and takes `b`, while (24, 0) falls in
      // band 1 and takes `a`.
      const c = Math.floor((x + y) / (size / 4)) % 2 ? a : b
      png.data[i] = c[0]
      png.data[i + 1] = c[1]
      png.data[i + 2] = c[2]
      // Full opacity.
      png.data[i + 3] = 255
    }
  }
  // Bare base64, without a data URL prefix.
  return PNG.sync.write(png).toString('base64')
}

/**
 * `seedFeed` pairs each entry with the one two places on, wrapping round. With five entries the
 * two differ; with only two they would be the same and the bands would vanish.
 */
const COLOURS: [number, number, number][] = [
  [30, 136, 229],
  [255, 179, 0],
  [67, 160, 71],
  [229, 57, 53],
  [94, 53, 177],
]

/**
 * Starts with a tag, so `seedFeed` stores it as it is instead of wrapping it in a paragraph.
 */
const LONG_BODY =
  '<h3>Summer schedule</h3>' +
  Array.from(
    { length: 24 },
    (_, i) => `<p>Week ${i + 1}: new rotations, crew briefings and the usual reminders for every base.</p>`,
  ).join('')

interface SeedPost {
  /**
   * An airline's record id, or a word that `seedFeed` turns into the author fields.
   */
  by: 'a1' | 'a2' | 'pilot' | 'system'
  text: string
  tags?: string[]
  /**
   * How many pictures to draw; left out means none.
   */
  pictures?: number
  /** Hours from now: negative in the past, positive planned. */
  at: number
}

/**
 * The position gives the id, so a post added in the middle renumbers those after it. Past posts
 * run from newest to oldest, fp1 to fp28, and the three planned ones close the list as fp29 to
 * fp31.
 */
const POSTS: SeedPost[] = [
  {
    by: 'system',
    text: 'Welcome to the new feed! Tag your posts to reach the right pilots.',
    tags: ['CORVAD'],
    at: -2,
  },
  { by: 'a1', text: 'Runway 25C at EDDF closed for works tonight.', tags: ['NOTAM'], pictures: 2, at: -3 },
  {
    by: 'pilot',
    text: 'First flight with the new A320 livery, what a view!',
    tags: ['SCREENSHOT'],
    pictures: 3,
    at: -4,
  },
  { by: 'a1', text: LONG_BODY, tags: ['OPERATIONS', 'EVENT'], at: -5 },
  {
    by: 'system',
    text: 'New beta features are live: try the scheduled posts.',
    tags: ['BETA', 'OPERATIONS'],
    at: -6,
  },
  { by: 'a2', text: 'Skyline Cargo opens a night hub at EHAM.', tags: ['OPERATIONS'], pictures: 1, at: -7 },
  { by: 'a1', text: 'Fly-in to LOWW this Saturday, 18z.', tags: ['EVENT'], pictures: 4, at: -8 },
  { by: 'pilot', text: 'Looking for a co-pilot for the Atlantic crossing.', at: -9 },
  {
    by: 'system',
    text: 'Service maintenance finished, thank you for your patience.',
    tags: ['NOTAM'],
    at: -10,
  },
  { by: 'a1', text: 'New crew rest rules from next month.', tags: ['OPERATIONS'], at: -11 },
  { by: 'a2', text: 'Cargo loads up 20% this week.', at: -12 },
  { by: 'a1', text: 'Frankfurt de-icing procedures updated.', tags: ['NOTAM'], at: -14 },
  { by: 'pilot', text: 'Landed on the first try in the crosswind. Rating 9.4!', at: -16 },
  {
    by: 'system',
    text: 'Mobile web view of the feed is coming soon.',
    tags: ['CORVAD'],
    pictures: 1,
    at: -18,
  },
  { by: 'a1', text: 'Two more A321s joined the fleet.', tags: ['FLEET'], pictures: 2, at: -20 },
  { by: 'a2', text: 'EHAM slot changes for the winter.', tags: ['NOTAM'], at: -22 },
  { by: 'a1', text: 'Monthly statistics: 412 flights, 1 900 hours.', at: -26 },
  { by: 'system', text: 'The chat got read receipts.', tags: ['CORVAD', 'BETA'], at: -30 },
  { by: 'a1', text: 'Paris rotations move to LFPG terminal 2.', tags: ['OPERATIONS'], at: -34 },
  { by: 'pilot', text: 'Anyone flying into EGLL tonight?', at: -38 },
  { by: 'a1', text: 'Pilot of the month: well flown everybody.', tags: ['EVENT'], at: -44 },
  { by: 'system', text: 'Tour awards are now available to every airline.', tags: ['CORVAD'], at: -50 },
  { by: 'a2', text: 'Hiring: cargo captains for the 777F.', at: -56 },
  { by: 'a1', text: 'EDDM winter operations briefing uploaded.', tags: ['NOTAM', 'OPERATIONS'], at: -62 },
  { by: 'a1', text: 'Madrid flights depart from the new gates.', tags: ['OPERATIONS'], at: -70 },
  { by: 'pilot', text: 'My 100th flight with Corvad Demo Air!', pictures: 1, at: -80 },
  { by: 'system', text: 'Welcome to all new airlines of the week.', at: -90 },
  { by: 'a1', text: 'Vienna fly-in photos are up.', tags: ['EVENT'], at: -100 },
  { by: 'a1', text: 'Summer fly-in: save the date.', tags: ['EVENT'], at: 30 },
  { by: 'system', text: 'Planned maintenance next week.', tags: ['NOTAM'], at: 50 },
  { by: 'a2', text: 'New route EHAM to KJFK from next month.', tags: ['OPERATIONS'], at: 70 },
]

/** Seeds the posts with ids "fp1" … in order and their pictures with ids "fpimg…". */
export function seedFeed(
  store: ServiceStore,
  now: number,
  ids: { manager: string; pilot: string; other: string },
) {
  // Names the system account in the settings, since the system posts themselves hold no airline.
  store.settings.systemAirline = SYSTEM_AIRLINE_ID
  const posts = collection(store, 'posts')
  const images = collection(store, 'images')
  // Counts across all posts, so picture ids don't repeat: the second post gets fpimg1 and fpimg2,
  // the third fpimg3 to fpimg5.
  let picture = 0
  POSTS.forEach((seed, i) => {
    const publish = new Date(now + seed.at * HOUR).toISOString()
    // Stores each picture as it goes and keeps only its id for the post. The counter is raised
    // before the colours are picked, so fpimg1 uses entries 1 and 3.
    const pictures = Array.from({ length: seed.pictures ?? 0 }, () => {
      const id = `fpimg${++picture}`
      const data = bandedPicture(
        96,
        COLOURS[picture % COLOURS.length],
        COLOURS[(picture + 2) % COLOURS.length],
      )
      images.set(id, { _id: id, data })
      return id
    })
    // Three shapes of author: a pilot's post has only `pilot`, a system post only `creator`, and
    // an airline's post has the airline with the member who wrote it, the manager for a1 and
    // `other` for a2.
    const author: Rec =
      seed.by === 'pilot'
        ? { airline: null, pilot: ids.pilot, creator: null }
        : seed.by === 'system'
          ? { airline: null, pilot: null, creator: ids.manager }
          : { airline: seed.by, pilot: null, creator: seed.by === 'a1' ? ids.manager : ids.other }
    const id = `fp${i + 1}`
    // A planned post has its creation time in the future too, because both times come from `at`.
    posts.set(id, {
      _id: id,
      ...author,
      content: seed.text.startsWith('<') ? seed.text : `<p>${seed.text}</p>`,
      images: pictures,
      tags: seed.tags ?? [],
      publish,
      createdAt: publish,
    })
  })
}
