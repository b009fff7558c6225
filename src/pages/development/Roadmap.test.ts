/*
 * Mounts the roadmap page with the real data of roadmapEntries and reads the drawn legend and
 * timeline back from the document. The expected icons, colours and order are written out here, so
 * a change to the data has to be repeated in this test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from 'src/pages/pageTesting'
import Roadmap from './Roadmap.vue'

// Scrolling is replaced by a no-op. The spy is set anew for each test because the cleanup below
// restores it.
beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * Quasar writes the name of a font icon as the element's text and its colour as a text- class, so
 * both can be read from the document.
 */
const iconOf = (el: Element) => {
  const icon = el.querySelector('.q-icon')!
  return { name: icon.textContent, color: [...icon.classList].find((c) => c.startsWith('text-')) }
}

describe('Roadmap', () => {
  it('shows the title, the legend of six kinds and seven entries in their order of status', async () => {
    const { wrapper } = await mountPage([{ path: '/roadmap', component: Roadmap }], '/roadmap')
    expect(wrapper.find('.text-h3').text()).toBe('Corvad Roadmap')
    expect(wrapper.text()).toContain('Legend:')

    // The icon's name is part of the row's text and is cut out to leave the label: "doneDone"
    // becomes "Done".
    const legend = wrapper.findAll('[data-test="legend"] > div').map((row) => ({
      label: row
        .text()
        .replace(iconOf(row.element).name ?? '', '')
        .trim(),
      ...iconOf(row.element),
    }))
    expect(legend).toEqual([
      { label: 'Done', name: 'done', color: 'text-positive' },
      { label: 'In progress', name: 'construction', color: 'text-positive' },
      { label: 'Concept stage', name: 'lightbulb_outline', color: 'text-deep-purple-5' },
      { label: 'Planned', name: 'schedule', color: 'text-primary' },
      { label: 'Delayed', name: 'schedule', color: 'text-warning' },
      { label: 'Canceled', name: 'close', color: 'text-negative' },
    ])
    for (const icon of wrapper.findAll('[data-test="legend"] .q-icon')) {
      expect(icon.attributes('style')).toContain('font-size: 20px')
    }

    const entries = wrapper.findAll('.q-timeline__entry')
    // The planned entries have no colour of their own and still show text-primary, the timeline's
    // fallback.
    const kinds = entries.map((entry) => {
      const dot = entry.find('.q-timeline__dot')
      return [entry.find('.q-timeline__dot .q-icon').text(), dot.classes().find((c) => c.startsWith('text-'))]
    })
    expect(kinds).toEqual([
      ['schedule', 'text-warning'],
      ['construction', 'text-positive'],
      ['lightbulb_outline', 'text-deep-purple-5'],
      ['lightbulb_outline', 'text-deep-purple-5'],
      ['schedule', 'text-primary'],
      ['schedule', 'text-primary'],
      ['schedule', 'text-primary'],
    ])
    for (const entry of entries) {
      expect(entry.find('.q-timeline__subtitle').text()).not.toBe('')
      expect(entry.find('.q-timeline__title').text()).toBe('')
      expect(entry.find('.q-timeline__content').text()).toMatch(/^[A-Z].+\.$/)
    }
  })
})
