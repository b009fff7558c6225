import geoViewport from '@mapbox/geo-viewport'

// geo-viewport 0.5.0 assigns `antiMeridian` without declaring it, which throws in the strict
// mode of a bundled module; an existing global of that name makes the assignment harmless.
const scope = globalThis as { antiMeridian?: boolean }
scope.antiMeridian ??= false

/** Centre and zoom at which the box [west, south, east, north] fits `size` pixels. */
export const viewport = geoViewport.viewport
