import { defineStore } from 'pinia'
import type { LiveFlight } from 'src/components/maps/flightMap/liveFlight'

/** The airport record whose details panel is open, as the service sent it. */
export type DetailsAirport = { icao: string; [field: string]: unknown }

/** The selection that the live map page, its panels and the airline embed share; in memory only. */
export const useMapStore = defineStore('map', {
  state: () => ({
    detailsFlight: null as LiveFlight | null,
    detailsAirport: null as DetailsAirport | null,
  }),
  actions: {
    setDetailsFlight(flight?: LiveFlight | null) {
      this.detailsFlight = flight ?? null
    },
    setDetailsAirport(airport?: DetailsAirport | null) {
      this.detailsAirport = airport ?? null
    },
  },
})

export default useMapStore
