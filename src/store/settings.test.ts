/*
 * Checks the settings store together with its copy in local storage: defaults, signing in and out,
 * saving, and reading back old or damaged copies. A window is imitated by a new store host, so the
 * stored text is all that passes from one to the next. Tests that prepare a stored copy must write
 * it before opening the window, because the store reads it on creation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createStores } from './index'
import { defaultSettings, SETTINGS_KEY, useSettingsStore } from './settings'

/** A new window (or a restart): a fresh store host that reads the stored copy. */
function openWindow() {
  // The app is never mounted; installing the stores on it is enough to make them usable outside a
  // component.
  createApp({}).use(createStores())
  return useSettingsStore()
}

/**
 * Gives null when nothing has been saved yet.
 */
const stored = () => JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? 'null')

// A copy left by one test would otherwise become the starting state of the next.
beforeEach(() => localStorage.clear())

describe('settings store', () => {
  it('starts with every default and signed out', () => {
    const store = openWindow()
    expect(store.$state).toEqual(defaultSettings())
    expect(store.$id).toBe('settings')
    expect(store.userLoggedIn).toBe(false)
    expect(store.userId).toBe('')
    expect(store.networked).toEqual({ enabled: false, sim: 'msfs', host: '', port: 500 })
    expect(store.map).toEqual({
      airportOpacity: 0.7,
      mapMode: 'flat',
      airportMode: 'normal',
      rainOpacity: 0.2,
      cloudOpacity: 0,
    })
    expect(store.traffic).toEqual({ enable: true, mode: 'all', range: 40, limit: 50, modelMatchingFiles: [] })
  })

  it('signs in, checks roles and signs out again', () => {
    const store = openWindow()
    // Moved off its default of true, so the check after signing out can tell whether other
    // settings were reset.
    store.darkMode = false
    store.logIn({
      data: { _id: 'p1', email: 'a@b.c', fullname: 'Ann', roles: ['flightModerator'] },
      avatarUrl: '/img/a',
    })
    expect(store.userLoggedIn).toBe(true)
    expect(store.userId).toBe('p1')
    expect(store.userAvatarUrl).toBe('/img/a')
    expect(store.userData.fullname).toBe('Ann')
    expect(store.userCheckRole('flightModerator')).toBe(true)
    expect(store.userCheckRole('admin')).toBe(false)
    store.updateAvatarUrl('/img/b')
    expect(store.user.avatarUrl).toBe('/img/b')

    store.logOut()
    // Signing out replaces the whole user section, so the avatar and roles go with it.
    expect(store.user).toEqual(defaultSettings().user)
    expect(store.userCheckRole('flightModerator')).toBe(false)
    expect(store.darkMode).toBe(false) // nothing else changes
  })

  // A missing role list counts as holding no role, not even the empty one.
  it('answers false for any role when the record carries no roles', () => {
    const store = openWindow()
    store.logIn({ data: { _id: 'p2', email: '', fullname: '' }, avatarUrl: '' })
    expect(store.userCheckRole('flightModerator')).toBe(false)
    expect(store.userCheckRole('')).toBe(false)
  })

  it('saves every change and restores it in the next window', async () => {
    const first = openWindow()
    first.logIn({
      data: { _id: 'p1', email: 'a@b.c', fullname: 'Ann', stats: { rating: 7 } },
      avatarUrl: 'u',
    })
    first.darkMode = false
    first.map.rainOpacity = 0.5
    first.traffic.modelMatchingFiles.push({ title: 'Rules', path: 'C:\\rules.vmr' })
    // Saving follows a change asynchronously, so the stored text is compared only after the next
    // tick.
    await nextTick()
    expect(stored().map.rainOpacity).toBe(0.5)

    const second = openWindow()
    expect(second.$state).toEqual(first.$state)
    expect(second.userLoggedIn).toBe(true)
    // The defaults know no stats field; the merge starts from the stored record and so keeps it.
    expect(second.userData.stats).toEqual({ rating: 7 })
  })

  it('fills the fields an older stored copy lacks with their defaults', () => {
    localStorage.setItem(
      SETTINGS_KEY,
      JSON.stringify({
        darkMode: false,
        map: { airportOpacity: 0.3 },
        networked: { enabled: true, port: '600' },
      }),
    )
    const store = openWindow()
    expect(store.darkMode).toBe(false)
    // Sections merge field by field: the stored opacity stays, and the four absent fields are
    // filled in.
    expect(store.map).toEqual({ ...defaultSettings().map, airportOpacity: 0.3 })
    // Plain values are taken as stored, without conversion, so the port remains a string.
    expect(store.networked).toEqual({ enabled: true, sim: 'msfs', host: '', port: '600' })
    expect(store.traffic).toEqual(defaultSettings().traffic)
    expect(store.user).toEqual(defaultSettings().user)
  })

  // Each unusable section falls back by itself: null and 5 give way to the default records and 'x'
  // to the empty list, while the range of 80 beside it survives.
  it('keeps the default of a stored section that is not a record or not a list', () => {
    localStorage.setItem(
      SETTINGS_KEY,
      JSON.stringify({ map: null, user: 5, traffic: { modelMatchingFiles: 'x', range: 80 } }),
    )
    const want = defaultSettings()
    want.traffic.range = 80
    expect(openWindow().$state).toEqual(want)
  })

  // The first text fails to parse; the other two are valid JSON but not records. All three take
  // the same fallback.
  it.each(['{"darkMode": fal', '[1,2]', 'null'])(
    'never loses an unreadable stored copy: %s',
    async (text) => {
      localStorage.setItem(SETTINGS_KEY, text)
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
      const store = openWindow()
      expect(store.$state).toEqual(defaultSettings())

      // This change triggers a save over the settings key, which would destroy the old text had it
      // not been set aside first.
      store.darkMode = false
      await nextTick()
      // The backup key ends in the time of reading, so it is found by its prefix.
      const backups = Object.keys(localStorage).filter((k) => k.startsWith(`${SETTINGS_KEY}.unreadable-`))
      expect(backups).toHaveLength(1)
      expect(localStorage.getItem(backups[0])).toBe(text)
      expect(logged).toHaveBeenCalledWith(expect.stringContaining(backups[0]))
      logged.mockRestore()
      expect(stored().darkMode).toBe(false)
    },
  )
})
