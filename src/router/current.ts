import type { Router } from 'vue-router'

let current: Router | null = null

/** The window's router, for modules outside components (a map's click handlers). */
export function appRouter(): Router | null {
  return current
}

export function setAppRouter(router: Router): void {
  current = router
}
