import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
import { routes } from './routes'
import { navigationGuard } from './guard'
import { setAppRouter } from './current'

/**
 * The window's router. The route lives in the address's fragment: the desktop window
 * loads the page from a file, where only the fragment can change without a reload.
 */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({
    history,
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  })
  router.beforeEach(navigationGuard)
  setAppRouter(router)
  return router
}

export default createAppRouter
