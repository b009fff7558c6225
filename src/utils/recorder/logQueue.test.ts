/*
 * Exercises the recorder's log queue from the outside: entries go in through addToLog, the send
 * loop uploads them on fake timers, and the test answers each upload by hand or lets the fake
 * service accept it. The timing checks stop one millisecond short of a due run and then step onto
 * it. Together the tests fix the queue's main rules: one upload at a time, oldest entry first,
 * retry after 30 seconds unless the refusal is final, and no entry sent under a flight other than
 * its own. Entries are listed newest first, so the oldest has the highest array position.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildRecorder, sampleFlight, onFakeClock, T0 } from './harness'
import { SESSION_EXPIRED_MESSAGE, UPLOAD_TIME_LIMIT, UPLOAD_TIMED_OUT, refusedForGood } from './logQueue'

// Hoisted by Vitest above the imports, so the real API client is replaced before the harness loads
// its dependencies.
vi.mock('src/utils/api/apiFlights', () => ({ apiFlights: { pilot: { next: vi.fn() } } }))

const msg = (type: string, payload: unknown = {}) => ({ type, payload })

/** A failure value as the HTTP layer gives it: message text and, where one came, the reply. */
function failure(message: string, status?: number) {
  // Without a status the error has no `response` at all, which stands for a request that never got
  // a reply.
  return Object.assign(new Error(message), status ? { response: { status, data: { message } } } : {})
}

/**
 * The async variant lets promise callbacks run between timers, which the loop needs because it
 * waits for upload answers. Advancing by 0 settles pending answers without moving the clock to a
 * later run.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

// Each test starts at exactly T0, so timestamps can be compared as whole values.
onFakeClock()

/**
 * Leaves flight f1 open and the queue ready for entries. Uploads stay unanswered unless
 * `autoAccept` is passed.
 */
function started(options: Parameters<typeof buildRecorder>[0] = {}) {
  const h = buildRecorder(options)
  h.recorder.init()
  h.openFlight()
  return h
}

describe('queueing', () => {
  it('builds the entry newest first and drops entries while no flight is open', () => {
    const h = buildRecorder()
    h.recorder.init()
    // No flight is open yet, so this entry is lost for good and does not use up an index: the
    // first one kept below still gets 0.
    h.recorder.addToLog('Dropped', msg('position'))
    expect(h.recorder.logEntries).toHaveLength(0)
    h.openFlight()
    const cb = vi.fn()
    h.recorder.addToLog('Open flight', msg('open', { logRev: 4 }), cb)
    h.recorder.addToLog('Aircraft: A320', msg('aircraft'))
    expect(h.recorder.logEntries.map((e) => e.caption)).toEqual(['Aircraft: A320', 'Open flight'])
    // Position 1 holds the older of the two entries. The -1 values mean that no run has measured
    // the entry yet, and the timestamp is T0 because the clock has not moved.
    expect(h.recorder.logEntries[1]).toMatchObject({
      index: 0,
      timestamp: T0,
      elapsed: -1,
      success: false,
      successTimestamp: -1,
      successElapsed: -1,
      fails: 0,
      failed: false,
      flightId: 'f1',
      caption: 'Open flight',
      message: { type: 'open', payload: { logRev: 4 } },
    })
    // The index counts in order of creation, so it runs opposite to the array position.
    expect(h.recorder.logEntries[0]!.index).toBe(1)
  })
})

describe('upload loop', () => {
  it('uploads the first entry about 500 ms after it is created', async () => {
    const h = started()
    h.recorder.addToLog('Open flight', msg('open'))
    expect(h.out.text()).toContain('Send loop RESTART')
    // One millisecond short of the due run, to pin the delay from both sides.
    await advance(499)
    expect(h.service.uploads).toHaveLength(0)
    await advance(1)
    expect(h.service.uploads).toHaveLength(1)
    expect(h.service.uploads[0]).toMatchObject({ flightId: 'f1', message: { type: 'open', payload: {} } })
  })

  it('sends A, B, C in order, each only after the previous one is accepted', async () => {
    const h = started()
    for (const c of ['A', 'B', 'C']) h.recorder.addToLog(c, msg(c))
    await advance(500)
    for (const expected of ['A', 'B', 'C']) {
      expect(h.service.uploads.map((u) => u.message.type).at(-1)).toBe(expected)
      await advance(5000) // no answer yet, nothing else goes out
      // Counts the uploads made before the current one: 0 while A waits, 1 while B waits, 2 while
      // C waits. A larger number would mean that something overtook the unanswered entry.
      expect(h.service.uploads.filter((u) => u.message.type !== expected).length).toBe(
        ['A', 'B', 'C'].indexOf(expected),
      )
      h.service.uploads.at(-1)!.resolve()
      await advance(500)
    }
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['A', 'B', 'C'])
    expect(h.recorder.logEntries.every((e) => e.success)).toBe(true)
  })

  it('retries a refusal after 30 s, counting it, and holds newer entries back', async () => {
    const h = started()
    h.recorder.addToLog('A', msg('A'))
    h.recorder.addToLog('B', msg('B'))
    await advance(500)
    h.service.uploads[0]!.reject(failure('Service down', 503))
    // Lets the rejection be handled without passing any time, so the 30 s wait is measured from
    // here.
    await advance(0)
    // B was added later and sits at position 0, so A is at position 1.
    const a = h.recorder.logEntries[1]!
    expect(a.fails).toBe(1)
    expect(h.notices.shown).toContainEqual(
      expect.objectContaining({
        kind: 'error',
        message: 'Send loop error. Retry in 30 seconds. (Service down)',
      }),
    )
    expect(h.out.text()).toContain('Send loop ERROR: Service down')
    await advance(29_999)
    expect(h.service.uploads).toHaveLength(1)
    await advance(1)
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['A', 'A'])
    // A failure without a reply is retried just like the 503 before it, and raises the same
    // counter to 2.
    h.service.uploads[1]!.reject(failure('Error occured'))
    await advance(30_000)
    expect(a.fails).toBe(2)
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['A', 'A', 'A'])
    h.service.uploads[2]!.resolve()
    // After an acceptance the next entry needs only the ordinary 500 ms, not the retry wait.
    await advance(500)
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['A', 'A', 'A', 'B'])
  })

  it('refreshes elapsed while unsent and successElapsed after acceptance', async () => {
    const h = started({ autoAccept: true })
    h.recorder.addToLog('A', msg('A'))
    await advance(500)
    const entry = h.recorder.logEntries[0]!
    // The entry was made at T0 and first handled by the run at T0 + 500. That run freezes the
    // acceptance time, and later runs at 1000 and 1500 ms raise successElapsed to 500 and 1000.
    expect(entry.elapsed).toBe(500)
    expect(entry.success).toBe(true)
    expect(entry.successTimestamp).toBe(T0 + 500)
    expect(entry.successElapsed).toBe(0)
    await advance(500)
    expect(entry.successElapsed).toBe(500)
    await advance(500)
    expect(entry.successElapsed).toBe(1000)
    // Still the time of the single acceptance, although two more runs have passed since.
    expect(h.recorder.sendLoop.sendLoopLastLogSend).toBe(T0 + 500)
  })

  it("runs an entry's action after acceptance, so what it logs goes out after it", async () => {
    const h = started({ autoAccept: true })
    h.recorder.addToLog('Open flight', msg('open'), (entry) => {
      expect(entry.success).toBe(true)
      // The next run is already scheduled when the action is called, so an entry logged here is
      // picked up by it: open goes out at 500 ms and aircraft at 1000 ms.
      expect(h.recorder.sendLoop.pendingRun).not.toBeNull()
      h.recorder.addToLog('Aircraft', msg('aircraft'))
    })
    await advance(1000)
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['open', 'aircraft'])
  })

  it('runs every 2000 ms while no flight is open', async () => {
    const h = started({ autoAccept: true })
    h.recorder.addToLog('A', msg('A'))
    await advance(500)
    h.recorder.abortFlight()
    await advance(500) // the run already due finds no flight
    const before = h.recorder.sendLoop.lastRun
    // The idle run has just happened, so the next is due a full 2000 ms later. One millisecond
    // less must leave lastRun unchanged.
    await advance(1999)
    expect(h.recorder.sendLoop.lastRun).toBe(before)
    await advance(1)
    expect(h.recorder.sendLoop.lastRun).toBe(before + 2000)
    expect(h.recorder.sendLoop.pendingRun).not.toBeNull()
  })
})

describe('presence', () => {
  it('is sent at every run once the flight has its open time, and not before', async () => {
    const h = started({ autoAccept: true })
    h.recorder.addToLog('A', msg('A'))
    // Covers two runs, at 500 and 1000 ms, while the sample flight's open time is still null.
    await advance(1000)
    expect(h.bridge.calls.setActivity).toHaveLength(0)
    h.recorder.values.flight = sampleFlight({ open: '2024-01-10T12:00:01.000Z' })
    await advance(1000)
    // One presence for each of the runs at 1500 and 2000 ms, though no entry is left to send.
    expect(h.bridge.calls.setActivity).toHaveLength(2)
    // The logo address comes from the harness's getLogoUrl, which puts the airline's logo id
    // `logo1` at the end of a fixed path.
    expect(h.bridge.calls.setActivity[0]).toEqual({
      flightNum: 'ABC 123',
      title: 'ABC 123 | \u{1F7E2}EPWA \u{1F7E0}EGLL',
      state: '\u2708\uFE0F SP-ABC (Airbus A320)',
      start: '2024-01-10T12:00:01.000Z',
      flightId: 'f1',
      airline: { icao: 'ABC', fullname: 'Alpha Bravo', shortname: 'AlphaB', logo: '/api/airline/logo/logo1' },
    })
  })

  it('gives an empty logo address when the airline has no logo', async () => {
    const h = buildRecorder({ autoAccept: true })
    h.recorder.init()
    // The open time only has to be set for presence to go out; here it is not even a date.
    const flight = sampleFlight({ open: 'x' })
    flight.airline = { ...flight.airline, logo: null }
    h.openFlight(flight)
    h.recorder.addToLog('A', msg('A'))
    await advance(500)
    // Passing null on to the harness's getLogoUrl would give a path ending in `null`, so the empty
    // text shows that a missing logo is handled before that.
    expect(h.bridge.calls.setActivity[0]).toMatchObject({ airline: { logo: '' } })
  })
})

describe('close and restart', () => {
  it('stops after the close entry and does not send what came after it', async () => {
    const h = started({ autoAccept: true })
    h.recorder.addToLog('A', msg('A'))
    h.recorder.addToLog('Close flight', msg('close', { reason: 'end-of-flight' }), () =>
      h.recorder.clearStates(),
    )
    // Queued behind the close entry, so it is still unsent when the close is accepted and
    // clearStates empties the list.
    h.recorder.addToLog('Late', msg('position'))
    await advance(1000)
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['A', 'close'])
    expect(h.out.text()).toContain('Send loop END: Close flight')
    expect(h.recorder.sendLoop.pendingRun).toBeNull()
    expect(h.recorder.logEntries).toHaveLength(0)
    // Two minutes without a further upload show that the loop has really ended rather than slowed
    // down.
    await advance(120_000)
    expect(h.service.uploads).toHaveLength(2)
  })

  it('a flight opened 10 s after a close uploads its first entry at once', async () => {
    const h = started({ autoAccept: true })
    h.recorder.addToLog('Close flight', msg('close'))
    await advance(500)
    h.recorder.abortFlight()
    await advance(10_000)
    // The accepted close stopped the loop, and neither the abort nor the passing time started it
    // again.
    expect(h.recorder.sendLoop.pendingRun).toBeNull()
    h.openFlight(sampleFlight({ _id: 'f2' }))
    expect(h.recorder.sendLoop.pendingRun).not.toBeNull() // running again as the flight opens
    h.recorder.addToLog('Open flight', msg('open'))
    await advance(500)
    // The entry goes out 500 ms after it is made. Had the loop stayed stopped until some later
    // check, f2 would have no upload yet.
    expect(h.service.uploads.map((u) => [u.flightId, u.message.type])).toEqual([
      ['f1', 'close'],
      ['f2', 'open'],
    ])
  })

  it('an entry accepted after its flight was stopped does not run its action on the next one', async () => {
    const h = started()
    const action = vi.fn()
    h.recorder.addToLog('Open flight', msg('open'), action)
    await advance(500)
    // The upload of f1's entry is in the air at this point and is answered only after f2 has been
    // opened.
    h.recorder.abortFlight()
    h.openFlight(sampleFlight({ _id: 'f2' }))
    h.service.uploads[0]!.resolve()
    await advance(0)
    // The action belongs to f1. Run now, it would act on whatever flight is open, which is f2.
    expect(action).not.toHaveBeenCalled()
  })

  it('the watchdog restarts the loop after a long silence', async () => {
    const h = started({ autoAccept: true })
    h.recorder.addToLog('Close flight', msg('close'))
    await advance(500)
    // The close entry has no action here, so f1 stays open with a stopped loop, and the entry
    // added after this silence has to set it going again.
    await advance(46_000)
    h.recorder.addToLog('Next', msg('position'))
    await advance(500)
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['close', 'position'])
  })
})

describe('mended faults', () => {
  it('entries made after a close never go out under the next flight, whose queue starts empty', async () => {
    const h = started({ autoAccept: true })
    // the close is accepted; for a moment the store still shows the flight
    h.recorder.addToLog('Close flight', msg('close'), () => h.recorder.clearStates())
    await advance(500)
    // The flight is still set after the close, so the entry is taken, but it is tagged with f1 and
    // must not outlive that flight.
    h.recorder.addToLog('Landing straggler', msg('position'))
    expect(h.recorder.logEntries.map((e) => e.flightId)).toEqual(['f1'])
    h.recorder.abortFlight()
    h.openFlight(sampleFlight({ _id: 'f2' }))
    h.recorder.addToLog('Open flight', msg('open'))
    // Opening f2 starts from an empty list, so neither the accepted close nor the straggler is
    // left in it.
    expect(h.recorder.logEntries.map((e) => [e.flightId, e.caption])).toEqual([['f2', 'Open flight']])
    await advance(2000)
    expect(h.service.uploads.map((u) => [u.flightId, u.message.type])).toEqual([
      ['f1', 'close'],
      ['f2', 'open'],
    ])
  })

  it('an entry is uploaded for the flight it was made in, even if the store moved on', async () => {
    const h = started()
    h.recorder.addToLog('A', msg('A'))
    await advance(500)
    // The flight is swapped while A's upload is unanswered, so the failure below arrives for an
    // entry whose flight is no longer the open one.
    h.recorder.values.flight = sampleFlight({ _id: 'f2' })
    h.recorder.updateState()
    h.service.uploads[0]!.reject(failure('Service down', 500))
    // Long enough for a retry to have gone out, had the failed entry still been in the queue.
    await advance(30_000)
    // the old flight's entry is gone with its flight; nothing goes out as f2
    expect(h.service.uploads.map((u) => u.flightId)).toEqual(['f1'])
    expect(h.recorder.logEntries).toHaveLength(0)
  })

  it('an unanswered upload times out and is retried 30 s later', async () => {
    const h = started()
    h.recorder.addToLog('A', msg('A'))
    await advance(500)
    // The limit counts from the start of the upload at 500 ms, so the request has one millisecond
    // left.
    await advance(UPLOAD_TIME_LIMIT - 1)
    h.recorder.addToLog('B', msg('B')) // while A is still in the air: no second upload
    await advance(1)
    const a = h.recorder.logEntries[1]!
    // A timeout counts as an ordinary failure: it raises `fails` and leads to the same 30 s wait
    // as a refusal with a 5xx status.
    expect(a).toMatchObject({ fails: 1, success: false })
    expect(h.out.text()).toContain(`Send loop ERROR: ${UPLOAD_TIMED_OUT}`)
    expect(h.notices.shown.at(-1)!.message).toBe(
      `Send loop error. Retry in 30 seconds. (${UPLOAD_TIMED_OUT})`,
    )
    await advance(29_999)
    expect(h.service.uploads).toHaveLength(1)
    await advance(1)
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['A', 'A'])
    h.service.uploads[1]!.resolve()
    await advance(500)
    // B was queued during the first attempt, yet it waits for A's second attempt to be accepted.
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['A', 'A', 'B'])
  })

  it('the watchdog never starts a run while an upload waits for its answer', async () => {
    // The limit is raised so that a 46 s silence comes from an upload still waiting, not from one
    // that has timed out.
    const h = buildRecorder({ deps: { uploadTimeLimit: 120_000 } })
    h.recorder.init()
    h.openFlight()
    h.recorder.addToLog('A', msg('A'))
    await advance(500)
    await advance(46_000)
    h.recorder.addToLog('B', msg('B'))
    await advance(1000)
    // Adding B after such a silence restarts a stopped loop, as the earlier watchdog test shows,
    // but here it must not, or A and B would be in the air together.
    expect(h.service.uploads).toHaveLength(1)
    h.service.uploads[0]!.resolve()
    await advance(500)
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['A', 'B'])
  })

  it('ignores the late answer of an abandoned upload', async () => {
    const h = started()
    // The fake service normally rejects when the signal aborts. This replacement ignores the
    // signal, so its promise is still open after the time limit and can deliver a late answer.
    h.service.service.log = (flightId, message) =>
      new Promise((resolve, reject) => h.service.uploads.push({ flightId, message, resolve, reject }))
    h.recorder.addToLog('A', msg('A'))
    await advance(500 + UPLOAD_TIME_LIMIT)
    h.service.uploads[0]!.resolve()
    await advance(0)
    // The attempt was already counted as failed, so a late acceptance must neither mark the entry
    // as sent nor move the last send time from 0.
    expect(h.recorder.logEntries[0]!.success).toBe(false)
    expect(h.recorder.sendLoop.sendLoopLastLogSend).toBe(0)
  })

  it('never has two uploads in the air', async () => {
    const h = started()
    let inAir = 0
    let most = 0
    const original = h.service.service.log
    // Counts up when an upload starts and down when its promise settles. An aborted upload settles
    // too, because the fake service rejects on the signal, so timeouts free their place.
    h.service.service.log = (id, m, signal) => {
      inAir++
      most = Math.max(most, inAir)
      return original(id, m, signal).finally(() => inAir--)
    }
    h.recorder.addToLog('A', msg('A'))
    // Over 200 seconds of unanswered uploads the loop meets timeouts, retries and a new entry
    // every seventh second, each an occasion to start a second upload by mistake.
    for (let t = 0; t < 200; t++) {
      await advance(1000)
      if (t % 7 === 0) h.recorder.addToLog('X', msg('X'))
    }
    // Has no effect on uploads already rejected by a timeout, as a settled promise keeps its
    // result.
    h.service.uploads.forEach((u) => u.resolve())
    await advance(0)
    // Exactly 1 also proves that uploads took place; with none, the maximum would be 0.
    expect(most).toBe(1)
  })

  it('an entry refused for good is marked failed, kept on show, and the rest goes on to the close', async () => {
    const h = started()
    h.recorder.addToLog('Bad', msg('bad'))
    h.recorder.addToLog('Position update', msg('position'))
    h.recorder.addToLog('Close flight', msg('close'))
    await advance(500)
    h.service.uploads[0]!.reject(failure('Invalid payload', 400))
    // A final refusal costs only the ordinary 500 ms, so the position entry is already out when
    // the array is checked below.
    await advance(500)
    const bad = h.recorder.logEntries[2]!
    expect(bad).toMatchObject({ caption: 'Bad', failed: true, success: false, fails: 1 })
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['bad', 'position'])
    h.service.uploads[1]!.resolve()
    await advance(500)
    h.service.uploads[2]!.resolve()
    await advance(0)
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['bad', 'position', 'close'])
    // A failed entry stays in the list, where the pilot can still see it, although it will not be
    // sent again.
    expect(h.recorder.logEntries.map((e) => e.caption)).toContain('Bad')
    expect(h.notices.shown.filter((n) => n.message.startsWith('Send loop error'))).toHaveLength(0)
    // The whole list is compared, so the refusal gives one notice and nothing else. `toEqual`
    // ignores the options key, which is present but undefined.
    expect(h.notices.shown).toEqual([
      {
        kind: 'error',
        message: 'The service refused the log entry "Bad": Invalid payload',
        caption: undefined,
      },
    ])
  })

  it('401 and 403 hold the entry and every newer one, retried every 30 s, with one notice to log in again', async () => {
    const h = started()
    // Picks out the notices about the session, which are counted apart from the retry notice given
    // at each failure.
    const signIn = () => h.notices.shown.filter((n) => n.message === SESSION_EXPIRED_MESSAGE)
    h.recorder.addToLog('A', msg('A'))
    h.recorder.addToLog('B', msg('B'))
    await advance(500)
    h.service.uploads[0]!.reject(failure('Unauthorized', 401))
    await advance(0)
    expect(signIn()).toEqual([
      { kind: 'error', message: SESSION_EXPIRED_MESSAGE, caption: undefined, options: { timeout: false } },
    ])
    h.recorder.addToLog('C', msg('C'))
    await advance(29_999)
    expect(h.service.uploads).toHaveLength(1)
    await advance(1)
    // A 403 straight after a 401 continues the same run of refusals, so it adds a retry notice but
    // no second request to log in.
    h.service.uploads[1]!.reject(failure('Forbidden', 403))
    await advance(30_000)
    h.service.uploads[2]!.reject(failure('Unauthorized', 401))
    await advance(30_000)
    expect(signIn()).toHaveLength(1)
    // One retry notice for each of A's three failed attempts, against a single session notice.
    expect(h.notices.shown.filter((n) => n.message.startsWith('Send loop error'))).toHaveLength(3)
    // Uploads 3, 4 and 5 are A's fourth attempt, then B and C, each accepted in turn.
    for (let i = 3; i < 6; i++) {
      h.service.uploads[i]!.resolve()
      await advance(500)
    }
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['A', 'A', 'A', 'A', 'B', 'C'])
    expect(h.recorder.logEntries.every((e) => e.success && !e.failed)).toBe(true)
    // The last element is the oldest entry, A, which keeps its count of three failures after being
    // accepted.
    expect(h.recorder.logEntries.at(-1)!.fails).toBe(3)

    // a later expiry is a new run of refusals: the pilot is told again
    h.recorder.addToLog('D', msg('D'))
    await advance(500)
    // Number 6 is D, the first upload after the six made so far.
    h.service.uploads[6]!.reject(failure('Unauthorized', 401))
    await advance(0)
    expect(signIn()).toHaveLength(2)
  })

  // Final refusals are 4xx answers that repeating cannot change, here 400, 404 and 422. Timeouts,
  // rate limits, server errors, missing replies and session refusals are all kept for another
  // attempt, since dropping an entry for them would lose flight data. A failure may also be plain
  // text with no status to read.
  it.each([
    { name: '408', err: failure('Timeout', 408), forGood: false },
    { name: '429', err: failure('Slow down', 429), forGood: false },
    { name: '500', err: failure('Oops', 500), forGood: false },
    { name: '503', err: failure('Down', 503), forGood: false },
    { name: 'no reply', err: failure('Error occured'), forGood: false },
    { name: 'plain text', err: 'Error occured', forGood: false },
    { name: '400', err: failure('Bad', 400), forGood: true },
    { name: '401', err: failure('Unauthorized', 401), forGood: false },
    { name: '403', err: failure('Forbidden', 403), forGood: false },
    { name: '404', err: failure('Flight not found', 404), forGood: true },
    { name: '422', err: failure('Bad entry', 422), forGood: true },
  ])('a $name answer: refused for good = $forGood', ({ err, forGood }) => {
    expect(refusedForGood(err)).toBe(forGood)
  })

  it('retries unreachable and 5xx answers in order, 30 s apart', async () => {
    const h = started()
    h.recorder.addToLog('A', msg('A'))
    h.recorder.addToLog('B', msg('B'))
    await advance(500)
    h.service.uploads[0]!.reject(failure('Error occured'))
    // Each step carries the retry itself, so the next rejection lands on an upload that has just
    // gone out.
    await advance(30_000)
    h.service.uploads[1]!.reject(failure('Bad gateway', 502))
    await advance(30_000)
    h.service.uploads[2]!.reject(failure('Too many', 429))
    await advance(30_000)
    h.service.uploads[3]!.resolve()
    await advance(500)
    expect(h.service.uploads.map((u) => u.message.type)).toEqual(['A', 'A', 'A', 'A', 'B'])
    // The three failures, of different kinds, add up in one counter on A, while B waits behind it
    // untouched.
    expect(h.recorder.logEntries[1]!.fails).toBe(3)
  })
})
