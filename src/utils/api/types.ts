/* eslint-disable @typescript-eslint/no-explicit-any */

/** A service record as callers hold it: any fields. */
export type Loose = Record<string, any>

/** A stored record, addressed by its `_id`. */
export type WithId = { _id: string } & Loose

/** An airport, addressed by its ICAO code. */
export type WithIcao = { icao: string } & Loose
