declare module '@mapbox/geo-viewport' {
  /** Centre and zoom at which the box [west, south, east, north] fits `dimensions` pixels. */
  export function viewport(
    bounds: [number, number, number, number],
    dimensions: [number, number],
    minzoom?: number,
    maxzoom?: number,
    tileSize?: number,
    allowFloat?: boolean,
    allowAntiMeridian?: boolean,
  ): { center: [number, number]; zoom: number }
  const geoViewport: { viewport: typeof viewport }
  export default geoViewport
}
