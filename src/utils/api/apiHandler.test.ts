import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { Notify, Quasar } from 'quasar'
import { startPageService, type PageService } from '../../../testbed/service/pageHarness'
import { DEMO } from '../../../testbed/service/store'
import {
  API_BASE,
  ApiFailure,
  apiHandler,
  LineSplitter,
  ping,
  processUrl,
  redactUrl,
  resolveApiBase,
  type ExportDone,
  type Progress,
} from './apiHandler'

let service: PageService
let notices: ReturnType<typeof vi.spyOn>
let logged: ReturnType<typeof vi.spyOn>

/**
 * Filters by the handler's own prefix, so console errors from elsewhere do not upset the counts.
 */
const httpErrors = () => logged.mock.calls.filter((c: unknown[]) => String(c[0]).startsWith('HTTP error: '))
const noticeTexts = () => notices.mock.calls.map((c: unknown[]) => (c[0] as { message?: string }).message)

/**
 * Leaves a session cookie that later requests carry; signing in again as someone else changes
 * whose rights apply.
 */
async function signIn(who = DEMO.manager) {
  await apiHandler.post('/pilot/login', { email: who.email, password: who.password })
}

beforeAll(async () => {
  // The app is never mounted; it exists only to install Quasar with its `Notify` plugin before the
  // spies are placed on it.
  createApp({}).use(Quasar, { plugins: { Notify } })
  // these tests look at the credentials the client sends
  service = await startPageService({ journal: { credentials: true } })
})
afterAll(() => service.close())
beforeEach(() => {
  notices = vi.spyOn(Notify, 'create').mockReturnValue(() => {})
  logged = vi.spyOn(console, 'error').mockImplementation(() => {})
  // Switches and chunk size live in the shared service, so a switch set without `times`, like the
  // `cut` one below, must not reach the next test.
  service.clearSwitches()
  service.store.settings.exportChunkBytes = 0
})
// Removes the spies and any replaced `fetch`, so the next test counts its calls from zero.
afterEach(() => vi.restoreAllMocks())

describe('addresses', () => {
  // Only a real scheme at the start makes an address absolute: `/airport/search/http` and
  // `/feed/https-news` merely contain the letters and still get the base. An address that already
  // starts with `/api/` does not get it twice.
  it.each([
    ['/pilot/ping', '/api/pilot/ping'],
    ['pilot/ping', '/api/pilot/ping'],
    ['/airport/search/http', '/api/airport/search/http'],
    ['/feed/https-news', '/api/feed/https-news'],
    [
      'https://www.simbrief.com/api/xml.fetcher.php?json=1',
      'https://www.simbrief.com/api/xml.fetcher.php?json=1',
    ],
    ['/api/airline/logo/a1', '/api/airline/logo/a1'],
  ])('%s goes to %s', (path, address) => {
    expect(processUrl(path)).toBe(address)
  })

  it('the API base comes from the build setting, "/api" by default', () => {
    expect(API_BASE).toBe('/api')
    expect(resolveApiBase(undefined, false)).toBe('/api')
    // The trailing slash goes, so that joining a path such as `/pilot/ping` yields no double
    // slash.
    expect(resolveApiBase('https://corvad.example/api/', true)).toBe('https://corvad.example/api')
  })

  it.each([
    ['http://corvad.example/api', true, false],
    ['http://localhost:8099/api', true, true],
    ['http://127.0.0.1:8099/api', true, true],
    ['/api', true, true],
    ['http://corvad.example/api', false, true],
  ])('base %s in a production build %s: accepted %s', (base, production, accepted) => {
    const resolve = () => resolveApiBase(base, production)
    if (accepted) expect(resolve()).toBe(base)
    else expect(resolve).toThrow(/https/)
  })

  it('log addresses carry no API keys', () => {
    // Keys are hidden both as a path segment after `verify` and as query values; the rest, such as
    // `/map` and `b=2`, stays readable for the log.
    expect(redactUrl('/api/airline/apikey/verify/cvd_secret/map')).toBe(
      '/api/airline/apikey/verify/[redacted]/map',
    )
    expect(redactUrl('https://x.test/a?apikey=s1&b=2&token=s2')).toBe(
      'https://x.test/a?apikey=[redacted]&b=2&token=[redacted]',
    )
  })
})

describe('requests', () => {
  it('the ping asks the API base with the sign-in cookie and resolves with the whole reply', async () => {
    await signIn()
    const reply = await ping()
    expect(reply.status).toBe(200)
    expect(reply.data._id).toBe(DEMO.manager.id)
    // The sign-in is in the journal too, but the ping came later and is therefore the last entry.
    const seen = service.last()!
    expect(seen).toMatchObject({ method: 'GET', path: '/api/pilot/ping' })
    expect(seen.headers.cookie).toMatch(/corvad_session=/)
    // The session travels as a cookie alone.
    expect(seen.headers.authorization).toBeUndefined()
  })

  it.each([
    [
      'a record goes as JSON',
      { reason: 'moving on', n: 1 },
      'application/json',
      { reason: 'moving on', n: 1 },
    ],
    ['a text goes unchanged as CSV', 'a,b\r\n1,2', 'text/csv', 'a,b\r\n1,2'],
    ['an empty text sends no body', '', undefined, undefined],
    ['no payload sends no body', undefined, undefined, undefined],
  ])('%s', async (_, payload, type, body) => {
    // Whether the service accepts the request does not matter here, so a refusal is swallowed and
    // only the journal is checked.
    await apiHandler.post('/airline/a2/leave', payload).catch(() => {})
    const seen = service.last('/api/airline/a2/leave')!
    // An expected `undefined` means the header must be absent, as nothing is sent that would need
    // a type.
    expect(seen.headers['content-type']).toBe(type)
    expect(seen.body).toEqual(body)
  })

  it('a DELETE carries its payload as a body', async () => {
    await apiHandler.delete('/airline', { id: 'nope', fullname: 'x' }).catch(() => {})
    expect(service.last('/api/airline')).toMatchObject({
      method: 'DELETE',
      body: { id: 'nope', fullname: 'x' },
    })
  })

  it('a 404 with a message: one log line, one notice, a rejection with the reply', async () => {
    // Turns the rejection into a value to inspect; if the call resolved instead, the `ApiFailure`
    // check would fail.
    const failure = await apiHandler.get('/flight/nope/4').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiFailure)
    expect((failure as ApiFailure).message).toBe('Flight not found')
    expect(String(failure)).toBe('Flight not found')
    expect((failure as ApiFailure).response?.status).toBe(404)
    expect((failure as ApiFailure).response?.data.message).toBe('Flight not found')
    // Compares the whole list, so a second log line would fail the test as surely as a missing
    // one.
    expect(httpErrors()).toEqual([
      ['HTTP error: Request failed with status code 404', 'GET', '/api/flight/nope/4', 'Flight not found'],
    ])
    expect(noticeTexts()).toEqual(['Flight not found'])
    expect(notices.mock.calls[0][0]).toMatchObject({ color: 'negative', caption: undefined })
  })

  it('no reply: "no response" in the log, "Error occured" in the notice and the rejection', async () => {
    service.setSwitch({ path: '/api/pilot/ping', drop: true, times: 1 })
    const failure = (await ping().catch((e: unknown) => e)) as ApiFailure
    expect(failure.message).toBe('Error occured')
    expect(failure.response).toBeUndefined()
    expect(httpErrors()).toHaveLength(1)
    expect(httpErrors()[0].slice(1)).toEqual(['GET', '/api/pilot/ping', 'no response'])
    expect(noticeTexts()).toEqual(['Error occured'])
  })

  it('a refusal without a message shows the status text', async () => {
    service.setSwitch({ path: '/api/pilot/ping', status: 503, times: 1 })
    const failure = (await ping().catch((e: unknown) => e)) as ApiFailure
    // With no message in the reply the status text takes its place, in the rejection and the
    // notice alike.
    expect(failure.message).toBe('Service Unavailable')
    expect(failure.status).toBe(503)
    expect(noticeTexts()).toEqual(['Service Unavailable'])
  })

  it.each([
    ['a refusal', { status: 404, message: 'Flight not found' }, 'Flight not found'],
    ['no reply', { drop: true }, 'Error occured'],
  ])('with showErrors false %s is silent and still rejects', async (_, sw, message) => {
    service.setSwitch({ path: '/api/flight/f1/4', times: 1, ...sw })
    await expect(apiHandler.get('/flight/f1/4', { showErrors: false })).rejects.toThrow(message)
    expect(httpErrors()).toEqual([])
    expect(notices).not.toHaveBeenCalled()
    // The option steers the client only and must not leak into the request headers; the journal
    // holds header names in lower case.
    expect(service.last()!.headers['showerrors']).toBeUndefined()
  })

  it('an upload its caller cancels rejects without a log line or a notice', async () => {
    // The delay keeps the request open, so the abort below surely comes before any reply.
    service.setSwitch({ path: '/api/flight/log', delayMs: 2000, times: 1 })
    const cancel = new AbortController()
    const sent = apiHandler.post('/flight/log', { flight: 'f1', message: {} }, { signal: cancel.signal })
    // The call is not awaited before this, or the test would wait for the reply instead of
    // cancelling it.
    cancel.abort()
    await expect(sent).rejects.toBeTruthy()
    expect(httpErrors()).toEqual([])
    expect(notices).not.toHaveBeenCalled()
  })

  // The body decides the result, not the content type: what parses as JSON is parsed, and anything
  // else, the empty text included, is handed over as text instead of failing.
  it.each([
    ['a JSON record', '{"a":1}', { a: 1 }],
    ['JSON that is no record', '[1,"x"]', [1, 'x']],
    ['a text that is no JSON', '<html>gateway</html>', '<html>gateway</html>'],
    ['broken JSON', '{"a": ', '{"a": '],
    ['an empty body', '', ''],
  ])('a reply with %s under a JSON content type resolves with it', async (_, body, data) => {
    service.setSwitch({ path: '/api/pilot/ping', body, times: 1 })
    const reply = await ping()
    expect(reply).toMatchObject({ status: 200, statusText: 'OK', data })
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    // Callers may look headers up by lower-case name without caring how the service wrote them.
    expect(Object.keys(reply.headers).every((k) => k === k.toLowerCase())).toBe(true)
  })

  it('a refusal whose body is no JSON keeps the text and shows the status text', async () => {
    service.setSwitch({ path: '/api/pilot/ping', status: 502, body: '<h1>Bad gateway</h1>', times: 1 })
    const failure = (await ping().catch((e: unknown) => e)) as ApiFailure
    expect(failure.message).toBe('Bad Gateway')
    expect(failure.response).toMatchObject({ status: 502, data: '<h1>Bad gateway</h1>' })
    expect(noticeTexts()).toEqual(['Bad Gateway'])
  })

  it('a huge reply arrives whole', async () => {
    // The names alone make 4,000,000 characters, far more than arrives in one piece, so a reader
    // that stopped early would lose rows.
    const rows = Array.from({ length: 40_000 }, (_, i) => ({ i, name: 'x'.repeat(100) }))
    service.setSwitch({ path: '/api/pilot/ping', body: JSON.stringify({ rows }), times: 1 })
    const reply = await ping()
    expect(reply.data.rows).toHaveLength(40_000)
    expect(reply.data.rows[39_999]).toEqual(rows[39_999])
  })

  it('a connection dropped in the middle of the reply is a failure without reply', async () => {
    // The reply has begun when the connection breaks, yet a partial body must not pass as a
    // result: the failure looks the same as one with no reply at all.
    service.setSwitch({
      path: '/api/pilot/ping',
      body: JSON.stringify({ pad: 'x'.repeat(100_000) }),
      cut: true,
    })
    const failure = (await ping().catch((e: unknown) => e)) as ApiFailure
    expect(failure).toBeInstanceOf(ApiFailure)
    expect(failure.message).toBe('Error occured')
    expect(failure.response).toBeUndefined()
    expect(httpErrors()[0].slice(1)).toEqual(['GET', '/api/pilot/ping', 'no response'])
    expect(noticeTexts()).toEqual(['Error occured'])
  })

  it('a request cancelled before it is sent rejects at once, unreported', async () => {
    const cancel = new AbortController()
    cancel.abort()
    const before = service.journal.length
    await expect(apiHandler.post('/flight/log', {}, { signal: cancel.signal })).rejects.toBeInstanceOf(
      ApiFailure,
    )
    // An unchanged journal proves that nothing was sent, not merely that the result was discarded.
    expect(service.journal.length).toBe(before)
    expect(httpErrors()).toEqual([])
  })

  it('request options are merged over the request: headers, credentials', async () => {
    await apiHandler
      .get('/airline-api/flights/ongoing', {
        headers: { Authorization: 'Bearer k1' },
        withCredentials: false,
        showErrors: false,
      })
      .catch(() => {})
    const seen = service.last('/api/airline-api/flights/ongoing')!
    expect(seen.headers.authorization).toBe('Bearer k1')
    // `withCredentials: false` keeps the session cookie out even if an earlier test has signed in,
    // leaving the bearer key as the only credential.
    expect(seen.headers.cookie).toBeUndefined()
  })
})

describe('streamed export', () => {
  // Wraps the callbacks in a promise that resolves for success and failure alike, so a test checks
  // the type of `result` instead of catching.
  const runExport = (endpoint: string, payload?: unknown) =>
    new Promise<{ progress: [Progress, string][]; result: Parameters<ExportDone>[0] }>((resolve) => {
      const progress: [Progress, string][] = []
      // The progress record is copied on arrival, so an object reused from line to line could not
      // rewrite the earlier entries.
      void apiHandler.fetchExport(
        endpoint,
        (p, line) => progress.push([{ ...p }, line]),
        (result) => resolve({ progress, result }),
        payload,
      )
    })

  beforeEach(() => signIn())

  // Small chunks cut through lines and through the dash in the route names, which takes three
  // bytes in UTF-8, so both must be put together again across chunks.
  it.each([
    ["the stand-in's uneven cuts", 0],
    ['chunks of 5 bytes', 5],
    ['chunks of 3 bytes', 3],
  ])('the schedules arrive line by line (%s) with the announced total', async (_, size) => {
    service.store.settings.exportChunkBytes = size
    const { progress, result } = await runExport('/airline/a1/schedules/export')
    const lines = result as string[]
    expect(lines[0]).toBe('flightNumber,type,dep,arr,duration,weekDays,airframes,active,route')
    expect(lines).toContain('101,pax,EDDF,EGLL,01:35,1111111,pax_m,true,Frankfurt – London')
    expect(lines.every((l) => !l.includes('\r'))).toBe(true)
    // `current` counts lines from 1 and rises by one for each, which makes the last value equal
    // the total.
    expect(progress.map(([p]) => p.current)).toEqual(lines.map((_, i) => i + 1))
    expect(progress.at(-1)![0]).toEqual({ pct: 1, current: lines.length, total: lines.length })
    expect(progress.map(([, l]) => l)).toEqual(lines)
    expect(service.last()!.headers.cookie).toMatch(/corvad_session=/)
  })

  it('with filters it POSTs them as JSON', async () => {
    const { result } = await runExport('/airline/a1/schedules/export', { type: 'cargo' })
    expect(result).toEqual([
      'flightNumber,type,dep,arr,duration,weekDays,airframes,active,route',
      '901,cargo,EDDF,EHAM,01:00,1111111,cargo_xl,true,Frankfurt – Amsterdam',
    ])
    // A payload turns the export request into a POST.
    expect(service.last()).toMatchObject({ method: 'POST', body: { type: 'cargo' } })
    expect(service.last()!.headers['content-type']).toBe('application/json')
  })

  it('an error status is a failure, never lines, and shows no notice', async () => {
    // Replaces the manager's session from the hook above with that of a pilot who may not export.
    await signIn(DEMO.pilot)
    const { progress, result } = await runExport('/airline/a1/schedules/export')
    // The error reply's body must not be mistaken for exported lines.
    expect(progress).toEqual([])
    expect(result).toBeInstanceOf(ApiFailure)
    expect((result as ApiFailure).message).toBe("You don't have permission to do that")
    expect((result as ApiFailure).status).toBe(403)
    expect(notices).not.toHaveBeenCalled()
    expect(httpErrors()).toEqual([])
  })

  it('no reply hands the failure to the done callback', async () => {
    service.setSwitch({ path: '/api/airline/a1/schedules/export', drop: true, times: 1 })
    const { result } = await runExport('/airline/a1/schedules/export')
    expect(result).toBeInstanceOf(ApiFailure)
    expect((result as ApiFailure).message).toBe('Error occured')
    expect(notices).not.toHaveBeenCalled()
  })

  /** A reply made of exactly these byte chunks. */
  function chunkedReply(chunks: Uint8Array[], headers: Record<string, string> = {}) {
    // Each enqueued array reaches the reader as its own chunk, which lets a test choose exactly
    // where the bytes are cut.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        chunks.forEach((c) => controller.enqueue(c))
        controller.close()
      },
    })
    // Replaces only the next `fetch`, so the sign-in has to be finished before this is called; the
    // hook above sees to that.
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(body, { status: 200, headers }))
  }
  // Texts are encoded as UTF-8 and number lists are taken as raw bytes, the only way to write half
  // a letter.
  const bytes = (...parts: (string | number[])[]) =>
    parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : Uint8Array.from(p)))

  it('a CR/LF pair and a UTF-8 character split between chunks make the right lines', async () => {
    // "ü" is C3 BC; "a\r" | "\nb" splits the break, C3 | BC splits the letter.
    chunkedReply(bytes('a\r', '\nb', [0xc3], [0xbc, 0x0a], 'c'), { 'corvad-export-length': '3' })
    const { progress, result } = await runExport('/x')
    expect(result).toEqual(['a', 'bü', 'c'])
    expect(progress).toEqual([
      [{ pct: 1 / 3, current: 1, total: 3 }, 'a'],
      [{ pct: 2 / 3, current: 2, total: 3 }, 'bü'],
      [{ pct: 1, current: 3, total: 3 }, 'c'],
    ])
  })

  it('a body ending with a break adds no empty line; without the header the total is 0', async () => {
    chunkedReply(bytes('a\r\nb\nc\n'))
    const { progress, result } = await runExport('/x')
    expect(result).toEqual(['a', 'b', 'c'])
    expect(progress.map(([p]) => p.total)).toEqual([0, 0, 0])
    // With a total of 0 the share is a division by zero, 1 / 0 for the first line, so a progress
    // display must be ready for `Infinity`.
    expect(progress.map(([p]) => p.pct)).toEqual([Infinity, Infinity, Infinity])
  })

  it('the line splitter holds only the unfinished line', () => {
    const s = new LineSplitter()
    expect(s.push('x\r')).toEqual([])
    // The `\n` completes the held `x\r` as `x`, the next one yields the empty line, and `y\rz`
    // stays back because a lone CR is no break.
    expect(s.push('\n\ny\rz')).toEqual(['x', ''])
    expect(s.end()).toEqual(['y\rz'])
    // The first `end` empties the buffer, so a second one has nothing to give.
    expect(s.end()).toEqual([])
  })

  // Each case lists the chunks as they arrive and the lines expected from them. An empty chunk
  // changes nothing, and a text ending in a break leaves no extra line behind.
  it.each<[string, string[], string[]]>([
    ['a line over three chunks', ['ab', 'cd', 'e\nf'], ['abcde', 'f']],
    ['a break split as CR | LF', ['a', '\r', '\n'], ['a']],
    ['a CR inside a line', ['a\r', 'b\n'], ['a\rb']],
    ['one empty line', ['', '\n', ''], ['']],
    [
      'long lines over chunk edges',
      ['x'.repeat(70_000), 'y'.repeat(70_000) + '\r\nz'],
      ['x'.repeat(70_000) + 'y'.repeat(70_000), 'z'],
    ],
  ])('the splitter joins %s', (_case, chunks, lines) => {
    const s = new LineSplitter()
    // The spreads run from left to right, so every chunk is pushed before `end` hands over the
    // unfinished rest.
    expect([...chunks.flatMap((c) => s.push(c)), ...s.end()]).toEqual(lines)
  })
})

describe('import upload', () => {
  // One header line and one schedule; the final break adds no row, which is why the report counts
  // a total of 1.
  const csv =
    'flightNumber,type,dep,arr,duration,weekDays,airframes,active\n777,pax,EDDF,LEMD,02:30,1111100,pax_m,true\n'

  beforeEach(() => signIn())

  it('an empty payload answers false at once and sends nothing', () => {
    const done = vi.fn()
    const before = service.journal.length
    // Both the return value and the callback say false, and they do so before the call returns, as
    // nothing is awaited here.
    expect(apiHandler.sendImport('/airline/a1/schedules/import', '', vi.fn(), done)).toBe(false)
    expect(done).toHaveBeenCalledWith(false)
    expect(service.journal.length).toBe(before)
  })

  it('uploads CSV with byte progress and hands over the report', async () => {
    const progress: Progress[] = []
    // `resolve` serves as the done callback, so a failure would arrive here as the report and fail
    // the match below.
    const report = await new Promise((resolve) => {
      apiHandler.sendImport(
        '/airline/a1/schedules/import?clear_schedules=false&clear_airports=false',
        csv,
        (p) => progress.push({ ...p }),
        resolve,
      )
    })
    // Progress counts encoded bytes, not characters; the two agree here only because the text is
    // plain ASCII.
    const size = new TextEncoder().encode(csv).byteLength
    expect(progress.at(-1)).toEqual({ pct: 1, current: size, total: size })
    expect(report).toMatchObject({
      schedules: { total: 1, created: 1, updated: 0, error: 0 },
      individual: [{ flightNumber: '777', dep: 'EDDF', arr: 'LEMD', error: null }],
    })
    const seen = service.last()!
    // The query is split from the path and its values arrive as texts, `'false'` rather than
    // false.
    expect(seen).toMatchObject({
      method: 'POST',
      path: '/api/airline/a1/schedules/import',
      query: { clear_schedules: 'false', clear_airports: 'false' },
      body: csv,
    })
    expect(seen.headers['content-type']).toBe('text/csv')
    expect(seen.headers.cookie).toMatch(/corvad_session=/)
  })

  it('a failed upload reaches the caller as a failure, without notice', async () => {
    // The import needs a right this pilot lacks, which provokes the 403 without any switch.
    await signIn(DEMO.pilot)
    const result = await new Promise((resolve) => {
      apiHandler.sendImport(
        '/airline/a1/schedules/import?clear_schedules=false&clear_airports=false',
        csv,
        vi.fn(),
        resolve,
      )
    })
    // The failure comes through the done callback, so reporting it to the user is left to the
    // caller.
    expect(result).toBeInstanceOf(ApiFailure)
    expect((result as ApiFailure).status).toBe(403)
    expect(notices).not.toHaveBeenCalled()
    expect(httpErrors()).toEqual([])
  })
})
