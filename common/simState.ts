/**
 * The sim state record shared by the simulator clients, the simulator selection
 * and the renderer's recorder. Key order is part of the format: it is the order
 * in which a serialised record lists its fields, with `sim` last.
 */

/** Simulator kinds. */
export const sims = {
  NONE: 0,
  MSFS2020: 1,
  MSFS2024: 2,
  P3D: 3,
  XP: 4,
} as const
export type SimType = (typeof sims)[keyof typeof sims]

/** Four values, one per engine or propeller. */
export type Four<T> = [T, T, T, T]

export interface SimState {
  timestamp: number
  frame: number
  system: {
    fps: number
    rate: number
    camera: number
    notInFlight: boolean
    pause: number
  }
  aircraftInfo: {
    path: string
    simName: string
    title: string
    engines: number
  }
  location: {
    lat: number
    lon: number
    alt: number
    altAbs: number
    agl: number
    hdg: number
    hdgMag: number
    magVar: number
    track: number
    bank: number
    pitch: number
    gForce: number
    rawGForce: number
    onGround: boolean
    onRunway: boolean
    accX: number
    accY: number
    accZ: number
    absAcc: number
    slip: number
  }
  speed: {
    ias: number
    tas: number
    mach: number
    gs: number
    vs: number
    touchDownRate: number
    velX: number
    velY: number
    velZ: number
  }
  weights: {
    fuel: number
    /** Spelt this way on the wire. */
    fuelCapactiy: number
    empty: number
    payloadStations: number
    payload: number[]
    zfw: number
    total: number
    max: number
  }
  crashFlag: number
  ice: {
    pitot: number
    structural: number
    antiIce: {
      general: boolean
      pitot: boolean
      structural: boolean
      windshield: boolean
      engines: Four<boolean>
      props: Four<boolean>
    }
  }
  power: {
    external: boolean
    apu: boolean
    apuRpm: number
    engines: Four<boolean>
    /** The template holds false, which counts as 0. */
    propBrk: number | boolean
  }
  flaps: {
    overspeed: boolean
    extension: number
  }
  spoilers: {
    arm: boolean
    extension: number
  }
  gear: {
    overspeed: boolean
    state: boolean
    extension: number
    prkBrake: boolean
  }
  warnings: {
    overspeed: boolean
    stall: boolean
  }
  lights: {
    beacon: boolean
    nav: boolean
    taxi: boolean
    landing: boolean
    strobe: boolean
  }
  weather: {
    pressure: number
    temp: number
    vis: number
    windDir: number
    windSpd: number
    windX: number
    windZ: number
    surfaceCond: string
  }
  altimeter: {
    mb: number
    hg: number
  }
  radios: {
    com1: number
    com2: number
    nav1: number
    nav2: number
    adf1: number
    adf2: number
    transponder: number
  }
  cabin: {
    seatbelts: boolean
  }
  ap: {
    master: boolean
    athr: boolean
  }
  /** Short name of the connected simulator, stamped by the selection before each send. */
  sim?: string
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

/**
 * Defaults of every field. Frozen: take a deep copy (structuredClone) to start a
 * record, so that a new copy always holds these values.
 */
export const blankState: SimState = deepFreeze({
  timestamp: 0,
  frame: 0,
  system: {
    fps: 0,
    rate: 1,
    camera: 0,
    notInFlight: false,
    pause: 0,
  },
  aircraftInfo: {
    path: '',
    simName: '',
    title: '',
    engines: 0,
  },
  location: {
    lat: 0,
    lon: 0,
    alt: 0,
    altAbs: 0,
    agl: 0,
    hdg: 0,
    hdgMag: 0,
    magVar: 0,
    track: 0,
    bank: 0,
    pitch: 0,
    gForce: 0,
    rawGForce: 0,
    onGround: false,
    onRunway: false,
    accX: 0,
    accY: 0,
    accZ: 0,
    absAcc: 0,
    slip: 0,
  },
  speed: {
    ias: 0,
    tas: 0,
    mach: 0,
    gs: 0,
    vs: 0,
    touchDownRate: 0,
    velX: 0,
    velY: 0,
    velZ: 0,
  },
  weights: {
    fuel: 0,
    fuelCapactiy: 0,
    empty: 0,
    payloadStations: 0,
    payload: [],
    zfw: 0,
    total: 0,
    max: 0,
  },
  crashFlag: 0,
  ice: {
    pitot: 0,
    structural: 0,
    antiIce: {
      general: false,
      pitot: false,
      structural: false,
      windshield: false,
      engines: [false, false, false, false],
      props: [false, false, false, false],
    },
  },
  power: {
    external: false,
    apu: false,
    apuRpm: 0,
    engines: [false, false, false, false],
    propBrk: false,
  },
  flaps: {
    overspeed: false,
    extension: 0,
  },
  spoilers: {
    arm: false,
    extension: 0,
  },
  gear: {
    overspeed: false,
    state: false,
    extension: 0,
    prkBrake: false,
  },
  warnings: {
    overspeed: false,
    stall: false,
  },
  lights: {
    beacon: false,
    nav: false,
    taxi: false,
    landing: false,
    strobe: false,
  },
  weather: {
    pressure: 0,
    temp: 0,
    vis: 0,
    windDir: 0,
    windSpd: 0,
    windX: 0,
    windZ: 0,
    surfaceCond: '',
  },
  altimeter: {
    mb: 0,
    hg: 0,
  },
  radios: {
    com1: 0,
    com2: 0,
    nav1: 0,
    nav2: 0,
    adf1: 0,
    adf2: 0,
    transponder: 0,
  },
  cabin: {
    seatbelts: false,
  },
  ap: {
    master: false,
    athr: false,
  },
} satisfies SimState)
