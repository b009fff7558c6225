/*
 * A stand-in of the network map's logic for unit tests of the components that show the map:
 * every operation is a spy, and the map counts as ready while `ready` is set.
 */
import { vi } from 'vitest'

export const fakeNetworkLogic = {
  ready: false,
  mapReady: vi.fn((): boolean => fakeNetworkLogic.ready),
  initMap: vi.fn(() => Promise.resolve()),
  setStyle: vi.fn(),
  resize: vi.fn(),
  fitBounds: vi.fn(),
  updateRoutes: vi.fn(),
  setHighlight: vi.fn(),
  removeMap: vi.fn(),
}

/** Not ready, and every spy's calls forgotten. */
export function resetFakeNetworkLogic(): void {
  fakeNetworkLogic.ready = false
  for (const fn of Object.values(fakeNetworkLogic)) if (typeof fn === 'function') fn.mockClear()
}
