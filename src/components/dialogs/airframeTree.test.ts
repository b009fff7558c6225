/*
 * Checks the functions behind the airframe picker against a small fleet of four passenger and two
 * cargo airframes. Trees are built from that fleet for a chosen filter and handed, with lists of
 * ticked idents, to the functions that unfold, expand and compact them. Unfolding turns group
 * idents into airframe idents, and compacting goes the other way. The expected lists are compared
 * position by position, so order is part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import {
  buildTree,
  compactTicked,
  expandPartiallyTicked,
  isGroup,
  purgeTicked,
  shownByFilter,
  tickedAirframes,
  unfoldTicked,
  type Airframe,
  type TreeNode,
} from './airframeTree'

const af = (ident: string, purpose: string, subcategory: string): Airframe => ({
  ident,
  name: `Airframe ${ident}`,
  purpose,
  subcategory,
})

// pax_m holds two airframes, so one of them alone does not make the category
const fleet: Airframe[] = [
  af('A320', 'pax', 'pax_m'),
  af('E190', 'pax', 'pax_s'),
  af('B738', 'pax', 'pax_m'),
  af('C172', 'pax', 'pax_ga'),
  af('B77F', 'cargo', 'cargo_l'),
  af('B744F', 'cargo', 'cargo_xl'),
]
const both = shownByFilter('')

/**
 * A group becomes an object with one key and an airframe its bare ident, so nesting and order are
 * compared while icao, name, value and tickable are left to other checks.
 */
function shape(nodes: TreeNode[]): unknown {
  return nodes.map((n) => (isGroup(n) ? { [n.ident]: shape(n.children) } : n.ident))
}

describe('tree', () => {
  it('groups airframes by purpose and category in the fixed order and prunes empty groups', () => {
    // X1 has a shown purpose but a category the tree does not hold, so it is skipped. E190 comes
    // out before A320 although the fleet lists it later, because categories follow their own fixed
    // order; inside pax_m the fleet order holds.
    const extra = [...fleet, af('X1', 'pax', 'pax_unknown')]
    expect(shape(buildTree(extra, both, false))).toEqual([
      {
        all: [
          { pax: [{ pax_s: ['E190'] }, { pax_m: ['A320', 'B738'] }, { pax_ga: ['C172'] }] },
          { cargo: [{ cargo_l: ['B77F'] }, { cargo_xl: ['B744F'] }] },
        ],
      },
    ])
    const [root] = buildTree(fleet, both, false)
    expect(root).toMatchObject({ ident: 'all', icao: 'All' })
  })

  it.each([
    ['pax', [{ all: [{ pax: [{ pax_s: ['E190'] }, { pax_m: ['A320', 'B738'] }, { pax_ga: ['C172'] }] }] }]],
    ['cargo', [{ all: [{ cargo: [{ cargo_l: ['B77F'] }, { cargo_xl: ['B744F'] }] }] }]],
    ['glider', []],
  ])('the filter %s shows its purposes only', (filter, expected) => {
    // The glider filter hides both purposes, so the root has no children and is pruned too, giving
    // an empty list rather than an empty "all" group.
    expect(shape(buildTree(fleet, shownByFilter(filter), false))).toEqual(expected)
  })

  it('makes airframe entries untickable under lock', () => {
    // The path runs all, pax, pax_s, E190: pax_xs is empty and pruned, which makes pax_s the first
    // category.
    const leaf = (buildTree(fleet, both, true)[0] as { children: { children: { children: TreeNode[] }[] }[] })
      .children[0].children[0].children[0]
    expect(leaf).toMatchObject({ ident: 'E190', icao: 'E190', name: 'Airframe E190', tickable: false })
    // Identity is checked: the node carries the caller's own record, not a copy.
    expect((leaf as { value: Airframe }).value).toBe(fleet[1])
  })
})

describe('tick list', () => {
  // Group idents go by the text they contain, airframes by the purpose of their record. With
  // "cargo", pax and pax_m fall to the first rule and A320 to the second; ZZZ matches neither and
  // stays.
  it.each([
    ['cargo', ['pax', 'pax_m', 'A320', 'cargo_l', 'B77F', 'ZZZ'], ['cargo_l', 'B77F', 'ZZZ']],
    ['pax', ['pax', 'cargo_xl', 'B744F', 'E190'], ['pax', 'E190']],
    ['', ['pax', 'cargo', 'ZZZ'], ['pax', 'cargo', 'ZZZ']],
  ])('purging with the filter %j', (filter, list, expected) => {
    expect(purgeTicked(list, fleet, shownByFilter(filter))).toEqual(expected)
  })

  it('unfolds group idents into the airframes below them, moving each to the end', () => {
    const tree = buildTree(fleet, both, false)
    // B738 is taken out and appended, giving pax_s, ZZZ, B738; then pax_s is replaced by E190 at
    // the end. ZZZ is not in the tree and keeps its place.
    expect(unfoldTicked(['B738', 'pax_s', 'ZZZ'], tree)).toEqual(['ZZZ', 'B738', 'E190'])
    expect(unfoldTicked(['cargo'], tree)).toEqual(['B77F', 'B744F'])
  })

  it('opens partly ticked groups, children before parents, and keeps groups open already', () => {
    const tree = buildTree(fleet, both, false)
    // A320 is unticked, so pax_m is partial and makes pax and all partial too. Groups that are
    // wholly on or off, such as pax_s and cargo, are not opened.
    expect(expandPartiallyTicked(tree, ['E190', 'B738'], [])).toEqual(['pax_m', 'pax', 'all'])
    expect(expandPartiallyTicked(tree, ['B77F', 'B744F'], ['pax_ga'])).toEqual(['pax_ga', 'all'])
  })
})

describe('compacting', () => {
  // Full groups come before single airframes whatever the tick order. E190, A320 and B738 fill
  // pax_s and pax_m but not pax, since C172 in pax_ga is unticked.
  it.each([
    ['every airframe', fleet.map((a) => a.ident), []],
    ['a category and a single airframe', ['E190', 'B738'], ['pax_s', 'B738']],
    ['the single airframe first', ['B738', 'E190'], ['pax_s', 'B738']],
    ['two of the passenger categories', ['E190', 'A320', 'B738'], ['pax_s', 'pax_m']],
    ['every cargo airframe', ['B77F', 'B744F'], ['cargo']],
    ['unknown idents kept', ['ZZZ', 'C172'], ['pax_ga', 'ZZZ']],
    ['repeats dropped', ['A320', 'A320', 'ZZZ', 'ZZZ'], ['A320', 'ZZZ']],
  ])('%s', (_, ticked, expected) => {
    expect(compactTicked(ticked, fleet, buildTree(fleet, both, false), both)).toEqual(expected)
  })

  it('gives the purpose when its only categories are all ticked', () => {
    const small = fleet.filter((a) => a.subcategory !== 'pax_ga')
    // Three ticks against five airframes do not count as all. Without C172 the pax_ga group is
    // pruned, so pax_s and pax_m are the whole of pax and fold into it.
    expect(compactTicked(['E190', 'A320', 'B738'], small, buildTree(small, both, false), both)).toEqual([
      'pax',
    ])
  })

  it('compares counts only: all shown passenger airframes are the empty list only without cargo', () => {
    const pax = shownByFilter('pax')
    const paxOnly = fleet.filter((a) => a.purpose === 'pax')
    const ticked = paxOnly.map((a) => a.ident)
    expect(compactTicked(ticked, paxOnly, buildTree(paxOnly, pax, false), pax)).toEqual([])
    // The same four ticks now stand against six airframes, so the count no longer matches and the
    // full categories fold into pax instead.
    expect(compactTicked(ticked, fleet, buildTree(fleet, pax, false), pax)).toEqual(['pax'])
  })

  it('names the shown purpose when none of its airframes exist, rather than meaning all', () => {
    const cargo = shownByFilter('cargo')
    const paxOnly = fleet.filter((a) => a.purpose === 'pax')
    // No tick against four airframes is not a full count, and the cargo tree is empty, so the
    // purpose itself is named.
    expect(compactTicked([], paxOnly, buildTree(paxOnly, cargo, false), cargo)).toEqual(['cargo'])
  })

  it('lists the ticked records in tick order, a plain ident where no record has it', () => {
    expect(tickedAirframes(['B738', 'ZZZ', 'E190'], fleet)).toEqual([fleet[2], 'ZZZ', fleet[1]])
  })
})
