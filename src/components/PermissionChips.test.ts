/*
 * Mounts the chip component with hand-built membership records and compares the texts of its
 * badges, in document order, with the expected list. Records come from one builder, and a mounting
 * and a reading helper do the rest, so a case states little more than its input and its output.
 * Further cases cover malformed permissions, the background class of the chips and what makes a
 * mounted component build its chips anew.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import PermissionChips from './PermissionChips.vue'
import { emptyObjects } from 'src/utils/templates'

type Membership = { status?: { active?: boolean; pending?: boolean }; permissions?: string[] }

/**
 * An option left out here is not passed at all, so the component's own default applies to it.
 */
function chipsOf(pilot: Membership, options: { showPilot?: boolean; showPending?: boolean } = {}) {
  return mount(PermissionChips, { props: { pilot, ...options }, global: { plugins: [Quasar] } })
}
const labels = (wrapper: ReturnType<typeof chipsOf>) => wrapper.findAll('.q-badge').map((b) => b.text())

/**
 * Without the third argument the permissions key is absent from the record, not undefined. An
 * empty array is truthy and stays in, so "no rights" and "no field" remain two different inputs.
 */
const member = (active: boolean, pending: boolean, permissions?: string[]): Membership => ({
  status: { active, pending },
  ...(permissions ? { permissions } : {}),
})
/**
 * The cases reverse a copy of this list, because reverse works in place and would change the order
 * for the cases after it.
 */
const ops = ['canManageFlights', 'canManageSchedules', 'canManageAirports', 'canManageAircraft']

describe('permission chips', () => {
  // A pending member gets the pending chip in place of the rights' chips, and owner likewise
  // displaces the other rights. The four operations rights together fold into one chip, while
  // three of them show singly. A missing permissions field empties the whole row, even for a
  // pending active member.
  it.each<[string, Membership, { showPilot?: boolean; showPending?: boolean }, string[]]>([
    ['a pending active member', member(true, true, ['canEdit']), {}, ['pending', 'pilot']],
    [
      'the same with pending off',
      member(true, true, ['canEdit']),
      { showPending: false },
      ['editor', 'pilot'],
    ],
    [
      'an owner with more rights',
      member(true, false, ['canEdit', 'owner', 'canManagePilots']),
      {},
      ['owner', 'pilot'],
    ],
    ['an inactive owner', member(false, false, ['owner']), {}, ['owner']],
    ['the four operations rights', member(false, false, [...ops].reverse()), {}, ['operations']],
    [
      'three operations rights',
      member(false, false, ops.slice(1).reverse()),
      {},
      ['schedules', 'airports', 'aircraft'],
    ],
    ['a member without rights, pilot off', member(true, false, []), { showPilot: false }, []],
    ['only the inbox right', member(false, false, ['canManageInbox']), {}, []],
    [
      'every right but owner',
      member(true, false, [
        'canManageExpenses',
        'canManageInbox',
        ...ops,
        'canManagePilots',
        'canManageAwards',
        'canEdit',
      ]),
      {},
      ['editor', 'awards', 'crew', 'operations', 'accountant', 'pilot'],
    ],
    ['no permissions field at all', member(true, true), {}, []],
  ])('%s', (_name, pilot, options, expected) => {
    expect(labels(chipsOf(pilot, options))).toEqual(expected)
  })

  it('a blank or absent membership shows nothing', () => {
    expect(labels(chipsOf(emptyObjects.pilot()))).toEqual([])
    vi.spyOn(console, 'warn').mockImplementation(() => {}) // the required record's own warning
    expect(labels(chipsOf(null as unknown as Membership))).toEqual([])
    vi.restoreAllMocks()
  })

  // Each value would fool a careless lookup: the object has an owner key, the string contains two
  // right names as substrings, and the number has no includes method.
  it.each([{ owner: true }, 'canManageExpensesowner', 5])(
    'permissions given as %j name no right, and the pilot chip still shows',
    (permissions) => {
      const pilot = { status: { active: true, pending: false }, permissions } as unknown as Membership
      expect(labels(chipsOf(pilot))).toEqual(['pilot'])
    },
  )

  it('colours each chip by its role', () => {
    const wrapper = chipsOf(
      member(true, false, [
        'canEdit',
        'canManageAwards',
        'canManagePilots',
        'canManageFlights',
        'canManageExpenses',
      ]),
    )
    // Pairs each label with its first "bg-" class; a chip without one gives undefined and fails
    // the comparison.
    const colours = wrapper
      .findAll('.q-badge')
      .map((b) => [b.text(), b.classes().find((c) => c.startsWith('bg-'))])
    expect(colours).toEqual([
      ['editor', 'bg-deep-orange-8'],
      ['awards', 'bg-teal'],
      ['crew', 'bg-deep-purple'],
      ['flights', 'bg-indigo'],
      ['accountant', 'bg-light-green-9'],
      ['pilot', 'bg-secondary'],
    ])
    expect(
      chipsOf(member(false, true, []))
        .find('.q-badge')
        .classes(),
    ).toContain('bg-warning')
    expect(
      chipsOf(member(false, false, ['owner']))
        .find('.q-badge')
        .classes(),
    ).toContain('bg-blue-grey')
  })

  it('rebuilds for another record, not for changes inside the same one', async () => {
    const pilot = reactive(member(true, false, ['canEdit']))
    const wrapper = chipsOf(pilot)
    pilot.permissions!.push('canManageAwards')
    // Waiting a tick gives a re-render the chance to happen; without it the unchanged labels below
    // would prove nothing.
    await nextTick()
    expect(labels(wrapper)).toEqual(['editor', 'pilot'])
    await wrapper.setProps({ pilot: member(false, false, ['owner']) })
    expect(labels(wrapper)).toEqual(['owner'])
  })
})
