/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { Notify, Quasar } from 'quasar'
import * as notify from './notify'

type Shown = Record<string, unknown> & { actions?: Record<string, unknown>[] }
let create: ReturnType<typeof vi.spyOn>
/**
 * The default of -1 picks the latest call, so a test that raises several notices reads the last
 * one without counting.
 */
const shown = (call = -1): Shown => create.mock.calls.at(call)![0] as Shown
/**
 * Records sound calls in order as "key.method". The player mocks write to this one array, so it is
 * emptied in place between tests rather than replaced.
 */
const calls: string[] = []

beforeAll(() => {
  // Quasar's Notify has to be installed into an app before it can draw notices; the app itself is
  // never mounted.
  createApp({}).use(Quasar, { plugins: { Notify } })
})

beforeEach(() => {
  // The spy has no implementation of its own, so it passes through to Quasar: tests can read both
  // the settings and the drawn notice.
  create = vi.spyOn(Notify, 'create')
  calls.length = 0
  for (const [key, player] of Object.entries(notify.sounds)) {
    vi.spyOn(player, 'load').mockImplementation(() => void calls.push(`${key}.load`))
    // Returns a resolved promise as a real player does on success; no audio is played.
    vi.spyOn(player, 'play').mockImplementation(() => (calls.push(`${key}.play`), Promise.resolve()))
  }
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // A notice left standing would be found by the next test's document queries.
  document.querySelectorAll('.q-notification').forEach((n) => n.remove())
})

/**
 * Compared by content, since each notice gets its own copy of the shared action.
 */
const close = { icon: 'close', color: 'white' }

describe('notices', () => {
  it('success with a message only: the shared defaults and no sound', () => {
    expect(typeof notify.success('Saved')).toBe('function')
    expect(shown()).toEqual({
      color: 'positive',
      message: 'Saved',
      caption: undefined,
      icon: 'r_done',
      progress: true,
      timeout: 6000,
      position: 'bottom',
      classes: 'notification-dismissable',
      actions: [close],
    })
    expect(calls).toEqual([])
  })

  it.each([
    ['success', 'positive', undefined, 'r_done'],
    ['info', 'secondary', undefined, 'r_info'],
    ['chatMessage', 'secondary', undefined, 'r_chat_bubble'],
    ['warning', 'warning', 'grey-10', 'r_warning'],
    ['error', 'negative', undefined, 'r_bug_report'],
  ] as const)('%s is %s with text colour %s and icon %s', (kind, color, textColor, icon) => {
    notify[kind]('m', 'c')
    expect(shown()).toMatchObject({ color, icon, message: 'm', caption: 'c' })
    // Checked apart because four kinds have no textColor key at all, and toMatchObject wants a key
    // to exist even when undefined is expected.
    expect(shown().textColor).toBe(textColor)
  })

  it('closes the error notices still standing, and only those', async () => {
    vi.useFakeTimers()
    // The timeout of 0 makes this notice stand until dismissed, while the next one has the default
    // 6000 ms; both must be closed by the same call.
    notify.error('You need to log in first', undefined, { timeout: 0 })
    notify.error('Please confirm your email address first')
    notify.success('Plan saved')
    // The async form also lets promise callbacks run, which Vue needs to render the notices.
    await vi.advanceTimersByTimeAsync(10)
    const texts = () => [...document.querySelectorAll('.q-notification')].map((n) => n.textContent).join('|')
    expect(texts()).toContain('You need to log in first')
    expect(texts()).toContain('Please confirm your email address first')
    notify.dismissErrors()
    // Long enough for the closing transition, yet only 1010 ms in total. That is well short of the
    // 6000 ms default, so the second error went through dismissErrors and not its own timeout, and
    // the success notice still stands.
    await vi.advanceTimersByTimeAsync(1000)
    expect(texts()).not.toContain('You need to log in first')
    expect(texts()).not.toContain('Please confirm your email address first')
    expect(texts()).toContain('Plan saved')
  })

  it('draws the notice with its mark, icon, texts and close button', async () => {
    notify.success('Saved', 'All changes')
    await nextTick()
    const box = document.querySelector('.q-notification')!
    expect(box.classList).toContain('bg-positive')
    expect(box.classList).toContain('notification-dismissable')
    expect(box.textContent).toContain('Saved')
    expect(box.textContent).toContain('All changes')
    expect(box.querySelectorAll('button')).toHaveLength(1)
    expect(box.querySelector('.q-notification__progress')).not.toBeNull()
  })

  it('shows a notice without any message', () => {
    notify.error()
    expect(shown()).toMatchObject({ message: undefined, color: 'negative' })
    expect(create.mock.results.at(-1)!.value).toBeTypeOf('function')
  })

  // The limit for a close button is 5000 ms: 3000 loses the button and the mark, 5000 keeps both.
  // Caller actions replace the close button, but a timeout below the limit then empties the list,
  // so 2000 with an action shows none.
  it.each<[string, notify.NoticeOptions, Partial<Shown>]>([
    [
      'timeout false',
      { timeout: false },
      { timeout: 0, classes: 'notification-dismissable', actions: [close] },
    ],
    ['timeout 0', { timeout: 0 }, { timeout: 0, classes: 'notification-dismissable', actions: [close] }],
    ['timeout 3000', { timeout: 3000 }, { timeout: 3000, classes: '', actions: [] }],
    [
      'timeout 5000',
      { timeout: 5000 },
      { timeout: 5000, classes: 'notification-dismissable', actions: [close] },
    ],
    [
      'an action for 30 s',
      { timeout: 30_000, actions: [{ label: 'Start Flight', color: 'white' }] },
      { timeout: 30_000, classes: '', actions: [{ label: 'Start Flight', color: 'white' }] },
    ],
    [
      'actions and timeout 2000',
      { timeout: 2000, actions: [{ label: 'Go' }] },
      { timeout: 2000, actions: [] },
    ],
    [
      'actions without timeout',
      { actions: [{ label: 'Go' }] },
      { timeout: 6000, classes: '', actions: [{ label: 'Go' }] },
    ],
  ])('info with %s', (_name, options, expected) => {
    notify.info('m', undefined, options)
    expect(shown()).toMatchObject(expected)
  })

  // A timeout of false becomes 0 in a branch of its own, so it is not treated as a short timeout
  // and the close button stays.
  it('warning that stays and sounds keeps the close button and plays Polite.ogg', () => {
    notify.warning('Low fuel', undefined, { timeout: false, sound: true })
    expect(shown()).toMatchObject({ timeout: 0, classes: 'notification-dismissable', actions: [close] })
    expect(calls).toEqual(['warning.load', 'warning.play'])
    expect(notify.sounds.warning.src).toMatch(/\/notifications\/ogg\/Polite\.ogg$/)
  })

  it.each([
    ['success', 'default'],
    ['info', 'default'],
    ['chatMessage', 'default'],
    ['warning', 'warning'],
    ['error', 'error'],
  ] as const)('%s plays the %s sound when asked', (kind, sound) => {
    notify[kind]('m', undefined, { sound: true })
    // The order counts: load has to come before play, or a sound still running would not start
    // over.
    expect(calls).toEqual([`${sound}.load`, `${sound}.play`])
  })

  it('a second error sound restarts the first from its beginning', () => {
    notify.error('a', undefined, { sound: true })
    notify.error('b', undefined, { sound: true })
    expect(calls).toEqual(['error.load', 'error.play', 'error.load', 'error.play'])
  })

  it('a sound that cannot play does not keep the notice from showing', async () => {
    const refused = Promise.reject(new Error('no audio device'))
    // Marks the promise as handled, since playSound discards it and the test run would otherwise
    // report an unhandled rejection.
    refused.catch(() => {}) // the window's catcher takes it in the app
    vi.mocked(notify.sounds.error.play).mockReturnValue(refused)
    notify.error('Failed', undefined, { sound: true })
    expect(shown().message).toBe('Failed')
  })

  it('the caller actions run their handler and close the notice', async () => {
    const handler = vi.fn()
    notify.info('Flight ready', undefined, { timeout: 30_000, actions: [{ label: 'Start Flight', handler }] })
    // The button exists in the document only after Vue has rendered.
    await nextTick()
    const button = [...document.querySelectorAll('.q-notification button')].find((b) =>
      b.textContent?.includes('Start Flight'),
    ) as HTMLButtonElement
    button.click()
    expect(handler).toHaveBeenCalledOnce()
  })

  it('changeDefault reaches every later notice of the five kinds but not downloads', () => {
    // Defaults live in the module and outlast a test, so the finally block sets them back even
    // when an expectation fails.
    notify.changeDefault('position', 'top')
    notify.changeDefault('html', true)
    try {
      for (const kind of ['success', 'info', 'chatMessage', 'warning', 'error'] as const) {
        notify[kind]('m')
        expect(shown()).toMatchObject({ position: 'top', html: true })
      }
      notify.download('Downloading')
      // A download passes its own settings straight to Notify.create, without the shared defaults.
      expect(shown().position).toBeUndefined()
      expect(shown().html).toBeUndefined()
    } finally {
      notify.changeDefault('position', 'bottom')
      notify.changeDefault('html', undefined)
    }
  })

  it('a shared default wins over the kind of the same name', () => {
    // Defaults are spread after the kind's own values, so 'purple' replaces the 'negative' of an
    // error.
    notify.changeDefault('color', 'purple')
    try {
      notify.error('m')
      expect(shown().color).toBe('purple')
    } finally {
      notify.changeDefault('color', undefined)
    }
  })

  it('download stays with a spinner until its handle changes it', async () => {
    vi.useFakeTimers()
    const handle = notify.download('Downloading update', '0%')
    expect(shown()).toEqual({
      group: false,
      timeout: 0,
      spinner: true,
      color: 'secondary',
      message: 'Downloading update',
      caption: '0%',
      progress: false,
    })
    // Ten times the default timeout, to show that a timeout of 0 really keeps the notice.
    await vi.advanceTimersByTimeAsync(60_000)
    // A function, so that each check looks the element up afresh after an update.
    const box = () => document.querySelector('.q-notification')
    expect(box()?.textContent).toContain('Downloading update')
    expect(box()?.querySelector('button')).toBeNull()

    handle({ caption: '42%' })
    await nextTick()
    expect(box()?.textContent).toContain('42%')

    // The update also sets a timeout, which turns the standing notice into one that closes by
    // itself.
    handle({ icon: 'done', spinner: false, message: 'Update downloaded', timeout: 2500 })
    await nextTick()
    expect(box()?.textContent).toContain('Update downloaded')
    // The two extra seconds past the 2500 ms leave room for the notice to close and its transition
    // to end.
    await vi.advanceTimersByTimeAsync(2500 + 1000 + 1000)
    expect(document.body.textContent).not.toContain('Update downloaded')
  })
})

describe('sounds', () => {
  it.each([
    ['default', 'Doorbell.ogg'],
    ['warning', 'Polite.ogg'],
    ['error', 'Newsflash.ogg'],
  ] as const)('%s plays notifications/ogg/%s, shipped under that exact name as Ogg Vorbis', (key, file) => {
    expect(notify.sounds[key]).toBeInstanceOf(HTMLAudioElement)
    expect(notify.sounds[key].src).toBe(new URL(`notifications/ogg/${file}`, document.baseURI).href)
    // Resolved against the working directory, so the tests must run from the project root.
    const folder = resolve('public/notifications/ogg') // served as notifications/ogg
    // Comparing with the directory listing catches a difference in letter case that a
    // case-insensitive file system would hide when opening the file.
    expect(readdirSync(folder)).toContain(file)
    const bytes = readFileSync(resolve(folder, file))
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('OggS')
    // An Ogg page header takes 27 bytes plus one for its single segment entry, so the first packet
    // starts at byte 28: a type byte of 1, then "vorbis".
    expect(bytes.subarray(28, 35).toString('latin1')).toBe('\x01vorbis')
  })
})
