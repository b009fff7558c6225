/*
 * Tests the rows built from a weights record and the popup that shows them. The row cases mount
 * the component only for its setup, then choose the user's unit in the settings store and call the
 * row builder directly. The popup cases check when the button exists and what the opened card
 * lists.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountWidget, settle } from 'src/components/testing'
import { useSettingsStore } from 'src/store/settings'
import AircraftWeights from './AircraftWeights.vue'
import { weightRows } from './aircraftWeights'

const stubs = {
  payloadValue: { props: ['name', 'value'], template: '<div class="pv">{{ name }}: {{ value }}</div>' },
}

// The card is looked up through the document and not the wrapper, so one left over from an earlier
// case could be found instead.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the aircraft weights popup', () => {
  it('a record with only OEW set has the one row', () => {
    mountWidget(AircraftWeights, {
      props: { weights: { units: 'kgs', oew: 42000, mzfw: null, mtow: 0, mlw: null } },
    })
    expect(weightRows({ units: 'kgs', oew: 42000, mzfw: null, mtow: 0, mlw: null })).toEqual([
      { name: 'OEW', value: '42000 KGS' },
    ])
  })

  // The record is in pounds: 128,970 lbs divided by about 2.2046 is 58,500 kg, while a user with
  // LBS gets the figure unchanged.
  it.each([
    ['KGS', '58500 KGS'],
    ['LBS', '128970 LBS'],
  ])('MZFW of 128,970 lbs shown to a user with %s reads %s', (units, shown) => {
    mountWidget(AircraftWeights)
    useSettingsStore().flightplanning.units = units
    expect(weightRows({ units: 'lbs', mzfw: 128970 })).toEqual([{ name: 'MZFW', value: shown }])
  })

  // The keys are given out of order on purpose. Read as kilograms, 500 becomes 1102.3 and shows as
  // 1102, and 800 becomes 1763.7 and shows as 1764.
  it('missing units count as kilograms; the rows keep their order', () => {
    mountWidget(AircraftWeights)
    useSettingsStore().flightplanning.units = 'LBS'
    expect(
      weightRows({ mlw: 1000, oew: 500, mtow: 2000, mzfw: 800 }).map((r) => `${r.name} ${r.value}`),
    ).toEqual(['OEW 1102 LBS', 'MZFW 1764 LBS', 'MTOW 4409 LBS', 'MLW 2205 LBS'])
  })

  it.each([
    ['no record', undefined],
    ['only nulls and zeros', { units: 'kgs', oew: null, mzfw: 0, mtow: null, mlw: 0 }],
  ])('%s: no button', (_, weights) => {
    const w = mountWidget(AircraftWeights, { props: { weights } })
    expect(w.find('[data-test="aircraft-weights"]').exists()).toBe(false)
  })

  it('the button opens the card of payload values', async () => {
    const w = mountWidget(AircraftWeights, {
      props: { weights: { units: 'kgs', oew: 42000, mtow: 78000 } },
      global: { stubs },
    })
    await w.find('[data-test="aircraft-weights"]').trigger('click')
    await settle()
    const card = document.querySelector('[data-test="aircraft-weights-card"]')
    expect([...card!.querySelectorAll('.pv')].map((e) => e.textContent)).toEqual([
      'OEW: 42000 KGS',
      'MTOW: 78000 KGS',
    ])
  })
})
