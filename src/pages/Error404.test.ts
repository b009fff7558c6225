/*
 * Mounts the not-found page behind an in-memory router and checks its text and that its link leads
 * home.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import Error404 from './Error404.vue'

describe('Error404', () => {
  it('shows 404 and leads home', async () => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', redirect: '/home' },
        { path: '/home', component: { render: () => null } },
        { path: '/:catchAll(.*)*', component: Error404 },
      ],
    })
    // Navigates before mounting, so the catch-all route is already the current one.
    await router.push('/nothing/here')
    const wrapper = mount(Error404, { global: { plugins: [Quasar, router] } })
    expect(wrapper.text()).toContain('404')
    expect(wrapper.text()).toContain('Oops. Nothing here...')
    const button = wrapper.find('a')
    expect(button.text()).toBe('Go Home')
    await button.trigger('click')
    await flushPromises()
    // A link to either '/' or '/home' satisfies this, since the root redirects.
    expect(router.currentRoute.value.path).toBe('/home')
  })
})
