/**
 * Holds the content of the roadmap: how each kind of status is drawn, and the list of features
 * with their progress. An entry stores only a status key, through which label, icon and colours
 * are found in the table. The legend list holds the same objects as that table, so a changed icon
 * or colour reaches both.
 */
export type Status = 'done' | 'progress' | 'concept' | 'planned' | 'delayed' | 'canceled'

interface StatusKind {
  label: string
  icon: string
  color: string
  /** An entry's own colour; none takes the timeline's primary colour. */
  entryColor?: string
}

/**
 * The Record type makes the compiler demand a row for every status. The legend list below has no
 * such check, so a new status has to be added there by hand.
 */
export const status: Record<Status, StatusKind> = {
  done: { label: 'Done', icon: 'r_done', color: 'positive', entryColor: 'positive' },
  progress: { label: 'In progress', icon: 'r_construction', color: 'positive', entryColor: 'positive' },
  concept: {
    label: 'Concept stage',
    icon: 'r_lightbulb_outline',
    color: 'deep-purple-5',
    entryColor: 'deep-purple-5',
  },
  planned: { label: 'Planned', icon: 'r_schedule', color: 'primary' },
  delayed: { label: 'Delayed', icon: 'r_schedule', color: 'warning', entryColor: 'warning' },
  canceled: { label: 'Canceled', icon: 'r_close', color: 'negative', entryColor: 'negative' },
}

/** The legend, in its order. */
export const statusKinds: StatusKind[] = [
  status.done,
  status.progress,
  status.concept,
  status.planned,
  status.delayed,
  status.canceled,
]

export interface RoadmapEntry {
  name: string
  status: Status
  text: string
}

/**
 * Nothing here sorts the entries. The page test expects exactly these seven in this order of
 * status, each text beginning with a capital and ending with a full stop.
 */
export const roadmap: RoadmapEntry[] = [
  {
    name: 'Voice notices in the overlay',
    status: 'delayed',
    text: 'Waits on the new overlay window and is now expected in the second quarter of 2027.',
  },
  {
    name: 'Airline finances',
    status: 'progress',
    text: 'Revenue, expenses and pilot pay are being built and should arrive in the first quarter of 2027.',
  },
  {
    name: 'Virtual air traffic control events',
    status: 'concept',
    text: 'We are drafting how airlines could plan group flights around network events.',
  },
  {
    name: 'Cabin crew simulation',
    status: 'concept',
    text: 'Passenger comfort and cabin announcements are being sketched with the community.',
  },
  {
    name: 'Mobile companion',
    status: 'planned',
    text: 'Follow your flights and chat from a phone, planned for the third quarter of 2027.',
  },
  {
    name: 'Route network planner',
    status: 'planned',
    text: 'Managers will draw schedules on a map, planned for the fourth quarter of 2027.',
  },
  {
    name: 'Aircraft maintenance',
    status: 'planned',
    text: 'Wear and checks for every airframe of a fleet, planned for 2028.',
  },
]
