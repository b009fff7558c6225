/*
 * Runs the updater against a scripted feed, a recording window and a recording log, and compares
 * the notices, log lines and installs that come out. `setup` gives each test that drives the
 * updater its own fakes; the test then scripts the feed through `checks` and `download`, calls the
 * updater and reads what was recorded. The cases follow the path from a check through the download
 * to the install request, and both the check and the download are failed with a network error,
 * another error and no error value.
 */
import { describe, expect, it, vi } from 'vitest'
import { channels } from '../../common/bridge'
import { fakeWindow, recordingLog } from '../testing'
import { fakeUpdateFeed } from './testing'
import { createUpdater, isNetworkError, networkErrors } from './updater'

function setup() {
  const feed = fakeUpdateFeed()
  const window = fakeWindow()
  const log = recordingLog()
  const order: string[] = []
  // Writes to the same list as `quitAndInstall` below, so one array shows which of two unrelated
  // fakes ran first.
  const closeSimClient = vi.fn(async () => void order.push('closeSimClient'))
  // Replaces the fake feed's own method, so it has to count `installs` itself; otherwise the
  // assertions of zero installs would pass whatever happened.
  feed.quitAndInstall = () => {
    feed.installs++
    order.push('quitAndInstall')
  }
  const updater = createUpdater({ feed, mainWindow: () => window, closeSimClient, log })
  return { feed, window, log, updater, closeSimClient, order }
}

/**
 * The cancellation token is what makes `check` treat an answer as an update; a result without one
 * counts as nothing newer.
 */
const found = { updateInfo: { version: '0.2.0', files: [] }, cancellationToken: { token: 7 } }

describe('isNetworkError', () => {
  it.each(networkErrors.map((m) => [m, true] as const))('%s is a network error', (message, expected) => {
    expect(isNetworkError(new Error(message))).toBe(expected)
  })
  // The last row carries a listed text but is a bare string: `isNetworkError` reads `message` from
  // objects, so it answers false.
  it.each([
    [new Error('net::ERR_FAILED')],
    [new Error('HttpError: 404')],
    [null],
    [undefined],
    ['net::ERR_CONNECTION_RESET'],
  ])('%s is not', (error) => expect(isNetworkError(error)).toBe(false))
})

describe('updater-start request', () => {
  it('forwards progress and errors once, however often it is asked', () => {
    const s = setup()
    s.updater.start()
    s.updater.start()
    const error = new Error('sha512 checksum mismatch')
    s.feed.error(error)
    s.feed.progress({ percent: 42.4 })
    expect(s.window.notices).toEqual([
      [channels.au_error, error],
      [channels.au_downloading, { percent: 42.4 }],
    ])
    // Had the second `start` registered again, the single error would be logged twice and each
    // notice doubled.
    expect(s.log.lines.filter(([level]) => level === 'error')).toHaveLength(1)
  })
})

describe('update-check request', () => {
  it('logs only "Update not available" when nothing newer is published', async () => {
    const s = setup()
    s.feed.checks = [() => ({ updateInfo: { version: '0.1.0' } })]
    await s.updater.check()
    expect(s.log.lines).toEqual([['info', 'Update not available']])
    expect(s.window.notices).toEqual([])
  })

  it.each<[string, unknown, string, string]>([
    ...networkErrors.map((m): [string, unknown, string, string] => [
      m,
      new Error(m),
      'Network Error while checking for updates',
      'Network Error',
    ]),
    [
      'another failure',
      new Error('HttpError: 404 Not Found'),
      'Update check error: HttpError: 404 Not Found',
      'Unknown Error',
    ],
    ['no failure value', undefined, 'Update check error: unknown', 'Unknown Error'],
  ])('a failed check (%s) sends its update-error notice', async (_name, failure, notice, logged) => {
    const s = setup()
    s.feed.checks = [
      () => {
        // Throwing `undefined` is legal and reaches the updater's catch as such, which is how the
        // "unknown" row gets its text.
        throw failure
      },
    ]
    await s.updater.check()
    expect(s.window.notices).toEqual([[channels.au_error, notice]])
    expect(s.log.lines).toEqual([['error', logged]])
  })

  it('announces a found update, downloads it with its token and waits for the install request', async () => {
    const s = setup()
    s.feed.checks = [() => found]
    await s.updater.check()
    expect(s.feed.downloads).toEqual([found.cancellationToken])
    expect(s.window.notices).toEqual([
      [channels.au_available, found.updateInfo],
      [channels.au_downloaded, found.updateInfo],
    ])
    // a flight may be recording: nothing closes or quits until the main window asks
    expect(s.closeSimClient).not.toHaveBeenCalled()
    expect(s.feed.installs).toBe(0)
    expect(s.updater.downloaded).toEqual(found.updateInfo)
    s.updater.install()
    // The close is not awaited, yet it comes first because an async function runs up to its first
    // await at the moment it is called.
    expect(s.order).toEqual(['closeSimClient', 'quitAndInstall'])
  })

  it('ignores an install request without a downloaded update and leaves the simulator connected', () => {
    const s = setup()
    s.updater.install()
    expect(s.closeSimClient).not.toHaveBeenCalled()
    expect(s.feed.installs).toBe(0)
  })

  it.each([
    ['a network error', new Error('net::ERR_CONNECTION_RESET'), 'Network Error while downloading update'],
    [
      'another failure',
      new Error('ENOSPC: no space left on device'),
      'Update download error: ENOSPC: no space left on device',
    ],
    ['no failure value', undefined, 'Update download error: unknown'],
  ])(
    'a failed download (%s) sends its update-error notice and installs nothing',
    async (_n, failure, notice) => {
      const s = setup()
      s.feed.checks = [() => found]
      s.feed.download = () => Promise.reject(failure)
      await s.updater.check()
      expect(s.window.notices).toEqual([
        [channels.au_available, found.updateInfo],
        [channels.au_error, notice],
      ])
      // The failed download left `downloaded` undefined, so this request takes the ignored branch.
      s.updater.install()
      expect(s.feed.installs).toBe(0)
    },
  )
})
