/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import installFlags, { countries, Flag, styleInject } from './index'

/**
 * Passing null for the folder leaves the plugin out, so the flag finds no provided folder. The
 * cast lets a case pass a missing code, which the prop's type forbids.
 */
function mountFlag(props: Record<string, unknown>, installed: string | null = 'flags', attrs = {}) {
  return mount(Flag, {
    props: props as { code: string },
    attrs,
    global: { plugins: installed === null ? [] : [[installFlags, { iconPath: installed }]] },
  })
}
const src = (w: ReturnType<typeof mountFlag>) => w.find('img').attributes('src')

describe('Flag', () => {
  // "gb-eng" fails the two-letter pattern, and "xk" has the right form but is not among the listed
  // countries. "unknown" is a listed code itself, so it reaches the same picture without the
  // fallback.
  it.each([
    [{ code: 'DE' }, 'flags/4x3/de.svg'],
    [{ code: 'de', square: true }, 'flags/1x1/de.svg'],
    [{ code: 'gb-eng' }, 'flags/4x3/unknown.svg'],
    [{ code: 'xk' }, 'flags/4x3/unknown.svg'],
    [{ code: undefined }, 'flags/4x3/unknown.svg'],
    [{ code: 'unknown' }, 'flags/4x3/unknown.svg'],
  ])('%j shows %s', (props, expected) => {
    expect(src(mountFlag(props))).toBe(expected)
  })

  it('round shows the square picture as a circle', () => {
    const w = mountFlag({ code: 'DE', round: true })
    expect(src(w)).toBe('flags/1x1/de.svg')
    expect(w.classes()).toContain('flag-round')
  })

  it('picks the height class of the size; an explicit height and width win', () => {
    expect(mountFlag({ code: 'fr', size: 'micro' }).classes()).toContain('flag-micro')
    expect(mountFlag({ code: 'fr' }).classes()).toContain('flag-default')
    // The size class stays on the element; the explicit measures win because they are inline
    // styles, which outrank a class rule.
    const sized = mountFlag({ code: 'fr', size: 'micro', height: '40px', width: '20px' })
    expect(sized.attributes('style')).toBe('width: 20px; height: 40px;')
    // The rules were put into the head when the module was imported. The sheets are joined because
    // other modules may have added their own.
    const rules = [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('')
    expect(rules).toContain('.flag-micro{height:14px}')
    expect(rules).toContain('.flag-huge{height:45px}')
  })

  it('rounds corners by 3 px, turns the pointer into a hand only with a click handler', () => {
    const plain = mountFlag({ code: 'it', rounded: true })
    expect(plain.classes()).toEqual(expect.arrayContaining(['flag', 'flag-rounded']))
    expect(plain.classes()).not.toContain('flag-clickable')
    // The handler goes in as an attribute because the component declares no click event.
    expect(mountFlag({ code: 'it' }, 'flags', { onClick: () => {} }).classes()).toContain('flag-clickable')
  })

  // With neither a provided folder nor an iconPath the folder is empty, so the address begins with
  // the slash of the subfolder.
  it('uses its own iconPath only when the installation set no folder', () => {
    expect(src(mountFlag({ code: 'DE', iconPath: 'elsewhere' }))).toBe('flags/4x3/de.svg')
    expect(src(mountFlag({ code: 'DE', iconPath: 'elsewhere' }, null))).toBe('elsewhere/4x3/de.svg')
    expect(src(mountFlag({ code: 'DE' }, null))).toBe('/4x3/de.svg')
  })

  it('follows a changed code', async () => {
    const w = mountFlag({ code: 'DE' })
    await w.setProps({ code: 'PL' })
    expect(src(w)).toBe('flags/4x3/pl.svg')
  })

  it('is registered for every screen by the boot step, loaded with the first flag shown', async () => {
    // Vue also tries the capitalised form of a tag, so the lower-case tag finds the component
    // registered as "Flag".
    const Screen = defineComponent({ template: '<div><flag code="nl" size="mini" rounded /></div>' })
    const w = mount(Screen, { global: { plugins: [installFlags] } })
    // Retried until the image is there, so the check also holds for a component that loads on
    // first use.
    await vi.waitFor(() => expect(w.find('img').attributes('src')).toBe('flags/4x3/nl.svg'))
  })
})

describe('countries', () => {
  it('lists the 249 ISO codes in code order, then "unknown"', () => {
    // The 249 countries and the closing "unknown" entry.
    expect(countries).toHaveLength(250)
    expect(countries[0]).toEqual({ code: 'ad', name: 'Andorra', continent: 'Europe', continentCode: 'eu' })
    expect(countries[1]).toMatchObject({ code: 'ae', name: 'United Arab Emirates', continentCode: 'as' })
    expect(countries.find((c) => c.code === 'aq')).toMatchObject({
      continent: 'Antarctica',
      continentCode: 'an',
    })
    expect(countries.at(-1)).toEqual({
      code: 'unknown',
      name: 'Unknown country',
      continent: 'Unknown',
      continentCode: 'un',
    })
    const codes = countries.slice(0, -1).map((c) => c.code)
    // sort() works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. "unknown" was cut off above because it would sort between "um" and "us".
    expect(codes).toEqual([...codes].sort())
    // Compared as sets, so a continent code without a country fails as surely as an unexpected
    // one.
    expect(new Set(countries.map((c) => c.continentCode))).toEqual(
      new Set(['af', 'an', 'as', 'eu', 'na', 'oc', 'sa', 'un']),
    )
  })
})

describe('styleInject', () => {
  // Removes just the marked probes. The flag rules must stay, since the module that added them
  // does not run again for the next test.
  afterEach(() => document.head.querySelectorAll('style[data-probe]').forEach((s) => s.remove()))

  it('appends at the end of the head, or first when asked, and adds nothing for empty rules', () => {
    const count = document.head.childElementCount
    expect(styleInject('')).toBeNull()
    expect(document.head.childElementCount).toBe(count)
    const last = styleInject('.a{}')!
    // Marked before the first check, so that the clean-up finds the element even when that check
    // fails.
    last.dataset.probe = ''
    expect(document.head.lastElementChild).toBe(last)
    const first = styleInject('.b{}', { insertAt: 'top' })!
    first.dataset.probe = ''
    expect(document.head.firstElementChild).toBe(first)
  })

  it('the flag rules were added once, when the module loaded', () => {
    // The class name picks out the flag rules among the head's sheets. Flags mounted by the tests
    // above add none, because the injection runs on import and not per component.
    const flagSheets = [...document.head.querySelectorAll('style')].filter((s) =>
      s.textContent?.includes('.flag-nano'),
    )
    expect(flagSheets).toHaveLength(1)
    createApp({ render: () => h(Flag, { code: 'de' }) })
    expect(
      [...document.head.querySelectorAll('style')].filter((s) => s.textContent?.includes('.flag-nano')),
    ).toHaveLength(1)
  })
})
