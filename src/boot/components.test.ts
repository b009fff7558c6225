/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { QBtn, QTooltip, Quasar } from 'quasar'
import { createPinia } from 'pinia'
import installFlags from 'src/flags'
import installComponents, { globalComponents } from './components'

// `get` returns a promise that never settles, so a component that asks for data stays in its
// loading state and no answer or failure can change the screen in mid-test. Vitest hoists these
// mocks above the imports.
vi.mock('src/utils/api/apiHandler', () => ({
  apiHandler: { get: vi.fn(() => new Promise(() => {})) },
  API_BASE: '/api',
  SITE_BASE: '',
}))
vi.mock('src/utils/notify', () => ({ success: vi.fn(), error: vi.fn() }))

/**
 * Compared with the table entry by entry, so a component added, renamed or moved there needs the
 * same change at the same place here.
 */
const names = [
  'cropper',
  'uploadImage',
  'resetImage',
  'rating',
  'network',
  'pilotBadges',
  'airlineBadges',
  'airframeBadge',
  'AirportSelect',
  'AirframeSelect',
  'v-style',
  'paxCount',
  'cargoCount',
  'payloadValue',
  'balance',
  'typeBadge',
  'metar',
  'flightList',
  'weekSelector',
  'monthSelector',
  'aircraftWeights',
  'RichTextEditor',
  'EditorFull',
  'HtmlViewer',
  'DocumentView',
  'Post',
  'Feed',
  'GeneralMap',
]

/**
 * Attached to the document because a tooltip renders into the body, outside the wrapper.
 * `installComponents` runs as a plugin, so the tooltip defaults are set before the first component
 * mounts.
 */
function mountScreen(template: string) {
  return mount(defineComponent({ template }), {
    attachTo: document.body,
    global: {
      plugins: [[Quasar, { components: { QBtn, QTooltip } }], createPinia(), installComponents, installFlags],
    },
  })
}

// Runs after a failed test too, so fake timers cannot leak into the next one, which may wait on
// real loading. Clearing the body removes the mounted screens and tooltips left there.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('global components', () => {
  it('registers the names in the order of the table, with the image lightbox', () => {
    expect(globalComponents.map(([name]) => name)).toEqual(names)
    const app = createApp({})
    installComponents(app)
    // The name is passed as the message, so a failure tells which component is missing.
    for (const name of [...names, 'VueEasyLightbox']) expect(app.component(name), name).toBeDefined()
  })

  it('a screen uses them by name without declaring them', async () => {
    const w = mountScreen(`
      <div>
        <AirportSelect :model-value="null" />
        <AirframeSelect />
        <rating :rating="8" />
        <network :network="{ name: 'vatsim', pings: 1, pingsTotal: 1 }" />
        <pilot-badges :pilot="{ countryCode: 'DE', homeIcao: 'EDDF' }" />
        <airframe-badge airframe="pax_m" />
        <upload-image mode="banner" />
        <reset-image url="/api/airline/logo/a1" />
        <v-style :style="'.doc { color: red }'" />
      </div>`)
    // every one of them loads when first shown
    await vi.waitFor(
      () => {
        // The components come from several separate imports, so the checks are retried until all
        // of them hold. The 10 s limit here stays within the 20 s given to the whole test.
        expect(w.findAllComponents({ name: 'QBtn' })).toHaveLength(2)
        expect(w.findComponent({ name: 'AirportSelect' }).exists()).toBe(true)
        expect(w.findComponent({ name: 'AirframeSelect' }).exists()).toBe(true)
        expect(w.text()).toContain('PAX M')
      },
      { timeout: 10_000 },
    )
    expect(w.text()).toContain('8.00')
    expect(w.text()).toContain('VATSIM')
    expect(w.text()).toContain('PAX M')
    // The country code 'DE' ends up in lower case in the flag's path.
    expect(w.find('img').attributes('src')).toBe('flags/4x3/de.svg')
    expect(w.find('style').text()).toBe('.doc { color: red }')
    expect(w.findAllComponents({ name: 'QBtn' })).toHaveLength(2)
  }, 20_000)

  it('a tooltip without settings of its own shows 600 ms after the pointer rests, above its target, 10 px away', async () => {
    // The clock is faked before mounting, so that the tooltip's delay timer is created on it.
    vi.useFakeTimers()
    const w = mountScreen('<q-btn label="Go"><q-tooltip>Hint</q-tooltip></q-btn>')
    const tooltip = w.findComponent({ name: 'QTooltip' })
    // The template passes no tooltip props, so these values can only be the defaults written into
    // `QTooltip`.
    expect(tooltip.props()).toMatchObject({
      delay: 600,
      offset: [0, 10],
      anchor: 'top middle',
      self: 'bottom middle',
      transitionShow: 'jump-down',
      transitionHide: 'jump-up',
    })
    await w.find('.q-btn').trigger('pointerenter')
    // 599 ms and then 1 ms more test both sides of the 600 ms limit.
    await vi.advanceTimersByTimeAsync(599)
    expect(document.body.textContent).not.toContain('Hint')
    await vi.advanceTimersByTimeAsync(1)
    expect(document.body.textContent).toContain('Hint')
  })
})
