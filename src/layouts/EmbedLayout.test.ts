/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Dark, Quasar } from 'quasar'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import EmbedLayout from './EmbedLayout.vue'

/**
 * A bare child page that shows whether the layout renders its nested route; its name hides the
 * built-in Map in this module.
 */
const Map = defineComponent({ render: () => h('div', { 'data-test': 'map' }) })

/**
 * The navigation finishes before mounting, so the layout already sees the query when it is set up.
 */
async function open(address: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/airline/public', component: EmbedLayout, children: [{ path: 'map', component: Map }] },
    ],
  })
  await router.push(address)
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [Quasar, router] },
  })
  await flushPromises()
  return { wrapper, router }
}

// Quasar's dark mode is shared by the whole page and would leak into the next test.
afterEach(() => Dark.set(false))

describe('EmbedLayout', () => {
  // Dark and light start from the opposite mode, so the change is visible; an unrecognised or
  // absent style keeps the mode as it was.
  it.each([
    ['dark', false, true],
    ['light', true, false],
    ['sepia', true, true],
    [undefined, false, false],
  ])('style %s over dark %s gives dark %s', async (style, before, after) => {
    Dark.set(before)
    const { wrapper } = await open('/airline/public/map' + (style ? `?style=${style}` : ''))
    expect(wrapper.find('[data-test="map"]').exists()).toBe(true)
    expect(Dark.isActive).toBe(after)
    wrapper.unmount()
  })

  it('applies the style once, when it mounts', async () => {
    const { wrapper, router } = await open('/airline/public/map?style=dark')
    // Just the query changes, so the router keeps the mounted layout and its set-up does not run
    // again.
    await router.push('/airline/public/map?style=light')
    await flushPromises()
    expect(Dark.isActive).toBe(true)
    wrapper.unmount()
  })
})
