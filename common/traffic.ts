/** One aircraft's state as the traffic server and the nearby pilots exchange it. */
export interface TrafficState {
  /** The sender's estimate of the server clock, ms. */
  timestamp: number
  /** ICAO type of the recognised airframe, else the simulator's aircraft title. */
  type: string
  subcategory: string
  airline: string
  number: string
  lat: number
  lon: number
  /** Feet above sea level. */
  alt: number
  /** Feet above ground. */
  agl: number
  hdg: number
  /** Positive nose up, as in the sim state. */
  pitch: number
  bank: number
  ias: number
  gs: number
  vs: number
  gear: number
  flaps: number
  spoilers: number
  /** On ground, any engine running, beacon, landing, nav, strobe, taxi light. */
  toggles: boolean[]
}
