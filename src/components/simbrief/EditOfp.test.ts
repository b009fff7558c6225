import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Quasar } from 'quasar'
import Dialog from 'src/boot/dialog'
import { createApp } from 'vue'
import { settle } from 'src/components/testing'

const fakes = vi.hoisted(() => ({
  fetchOFP: vi.fn(),
  details: vi.fn(),
  setOfp: vi.fn(),
  notices: [] as string[],
}))

vi.mock('src/utils/api/apiSimBrief', async (original) => ({
  ...(await original<typeof import('src/utils/api/apiSimBrief')>()),
  apiSimBrief: { fetchOFP: fakes.fetchOFP },
}))
vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { details: fakes.details, setOfp: fakes.setOfp } }))
vi.mock('src/utils/api/apiAirlines', () => ({
  apiAirlines: { byId: () => Promise.resolve({ settings: { flights: { remarks: 'OPS/X' } } }) },
}))
vi.mock('src/utils/notify', () => {
  const note = (m: string) => void fakes.notices.push(m)
  return { success: note, error: note, warning: note }
})

const plan = (estZfw: string) => ({
  params: { request_id: '90000001', units: 'kgs' },
  origin: { icao: 'EDDF' },
  destination: { icao: 'EGLL' },
  aircraft: { icaocode: 'A320' },
  weights: { est_zfw: estZfw },
  prefile: { poscon: { link: 'https://p.test/?remarks=TCAS+SIMBRIEF' } },
})
const flight = {
  _id: 'f1',
  airline: { _id: 'a1' },
  ofp: { available: true, content: plan('58000') },
  payload: { weights: { zfw: 58000 } },
}

// the module and its imports compile once, before the clocked tests
beforeAll(async () => {
  await import('src/components/simbrief/editDialog')
}, 60_000)

beforeEach(() => {
  vi.useFakeTimers()
  createApp({}).use(Quasar, { plugins: { Dialog } })
  fakes.details.mockResolvedValue(structuredClone(flight))
  fakes.fetchOFP.mockReset()
  fakes.setOfp.mockReset()
  fakes.notices.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const $ = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement | null

async function openEditor(callback = vi.fn()) {
  const { editOFP } = await import('src/components/simbrief/editDialog')
  editOFP({ _id: 'f1' }, callback)
  await settle(10)
  await vi.advanceTimersByTimeAsync(500)
  return callback
}

describe('the edit dialog', () => {
  it('embeds the editor of the last plan and fetches 500 ms after "Fetch modified", under a spinner', async () => {
    fakes.fetchOFP.mockResolvedValue(plan('58100'))
    fakes.setOfp.mockResolvedValue({ success: true })
    const callback = await openEditor()
    expect(fakes.details).toHaveBeenCalledWith('f1', 5)
    expect($('ofp-editor')?.getAttribute('src')).toBe(
      'https://www.simbrief.com/system/dispatch.php?editflight=last_90000001',
    )
    $('ofp-fetch')!.click()
    await settle()
    expect($('ofp-busy')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(499)
    expect(fakes.fetchOFP).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await settle(10)
    expect(fakes.fetchOFP).toHaveBeenCalledWith('f1')
    expect(fakes.setOfp.mock.calls[0][1].prefile.poscon.link).toBe(
      'https://p.test/?remarks=OPS%2FX%20ACARS%2FCORVAD.APP',
    )
    expect(fakes.notices).toEqual(['OFP updated!'])
    await vi.advanceTimersByTimeAsync(500)
    expect(callback).toHaveBeenCalledTimes(1)
    expect($('edit-ofp')).toBeNull()
  })

  it.each([
    ['a failed test', () => fakes.fetchOFP.mockResolvedValue(plan('57000')), 1],
    [
      'a failed store',
      () => (fakes.fetchOFP.mockResolvedValue(plan('58000')), fakes.setOfp.mockRejectedValue(new Error('x'))),
      0,
    ],
  ])(
    '%s leaves the dialog open with its editor, without the spinner, "OFP updated!" or the callback',
    async (_, arrange, messages) => {
      arrange()
      const callback = await openEditor()
      $('ofp-fetch')!.click()
      await vi.advanceTimersByTimeAsync(500)
      await settle(10)
      await vi.advanceTimersByTimeAsync(500)
      expect($('edit-ofp')).not.toBeNull()
      expect($('ofp-editor')).not.toBeNull()
      expect(($('ofp-fetch') as HTMLButtonElement).disabled).toBe(false)
      expect(fakes.notices).toHaveLength(messages)
      expect(fakes.notices).not.toContain('OFP updated!')
      expect(callback).not.toHaveBeenCalled()
    },
  )

  it('cancel closes it and stores nothing', async () => {
    const callback = await openEditor()
    $('ofp-cancel')!.click()
    await vi.advanceTimersByTimeAsync(500)
    expect($('edit-ofp')).toBeNull()
    expect(fakes.fetchOFP).not.toHaveBeenCalled()
    expect(callback).not.toHaveBeenCalled()
  })
})
