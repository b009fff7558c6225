import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Any static import of the chart library from the start-up modules would run this and fail.
vi.mock('chart.js', () => {
  throw new Error('the chart library was loaded at start-up')
})

describe('start-up', () => {
  it('loads no chart library: charts come with the pages that draw them', async () => {
    // the layout's recorder uses the stores as its module loads
    setActivePinia(createPinia())
    await expect(
      Promise.all([
        import('src/boot'),
        import('src/router'),
        import('src/router/routes'),
        import('src/App.vue'),
        import('src/layouts/MainLayout.vue'),
      ]),
    ).resolves.toHaveLength(5)
    await expect(import('./LineChart.vue')).rejects.toThrow(/mock/)
    // importing the whole start-up takes a while on a busy machine
  }, 30_000)
})
