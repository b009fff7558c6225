/*
 * A browser host is started over a temporary folder of five small files, and its answers are
 * checked over real HTTP for encoding, length and caching. The tests share that one host and only
 * read from it, so their order does not matter. fetchRaw returns bodies as the bytes that were
 * sent, which lets a test unpack them itself and compare the result with the file. The last test
 * calls the header parser directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sims } from '../../common/simState'
import { fakeClient, recordingLog } from '../testing'
import { startHost, type BrowserHost } from './host'
import { acceptedEncoding, IMMUTABLE } from './staticFiles'

let dir: string
let host: BrowserHost
/**
 * 500 lines of 20 characters make 10,000 bytes: well over the 1,024-byte minimum for compression,
 * and repetitive enough to shrink to under a tenth.
 */
const script = 'export const x = 1;\n'.repeat(500)

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvad-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<html><head></head><body></body></html>')
  // The eight characters after the first hyphen, "Ab1_cD-9", include an underscore and a hyphen,
  // both of which the hash pattern has to accept.
  writeFileSync(join(dir, 'assets', 'index-Ab1_cD-9.js'), script)
  writeFileSync(join(dir, 'assets', 'tiny-Zz9yXx8w.css'), 'a{}')
  // At 4,096 bytes the picture is over the size minimum, so only its type can keep it
  // uncompressed. The three-byte stylesheet above is the opposite case, held back by its size.
  writeFileSync(join(dir, 'favicon.png'), Buffer.alloc(4096, 7))
  writeFileSync(join(dir, 'notes.txt'), 'plain '.repeat(400))
  host = await startHost({
    rendererDir: dir,
    version: '1.0.0',
    log: recordingLog(),
    clientSimConnect: fakeClient(sims.MSFS2020),
    clientXplane: fakeClient(sims.XP),
    processes: { find: async () => [] },
  })
})

afterAll(async () => {
  await host?.close()
  rmSync(dir, { recursive: true, force: true })
})

function fetchRaw(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // The path in the options overrides the one in the URL. node:http neither adds an
    // Accept-Encoding header nor unpacks the answer.
    const req = request(new URL(host.url), { path, headers, method }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

describe('static files of the browser host', () => {
  // In the first row br and gzip both weigh 1, and br wins because it is tried first. In the third
  // br weighs 0, which refuses it, so gzip at 0.5 is taken. "*" gives br the weight 1.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ])(
    'with Accept-Encoding "%s" a script goes out as %s and unpacks to the file',
    async (accept, encoding, unpack) => {
      const answer = await fetchRaw('/assets/index-Ab1_cD-9.js', { 'accept-encoding': accept })
      expect(answer.status).toBe(200)
      expect(answer.headers['content-encoding']).toBe(encoding)
      expect(answer.headers.vary).toBe('accept-encoding')
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length)
      expect(answer.body.length).toBeLessThan(script.length / 10)
      expect(unpack(answer.body).toString()).toBe(script)
    },
  )

  // The malformed header splits into ";;", "q=" and "=;". The first has an empty name and is
  // skipped, the others become names nobody asks for, so both encodings weigh 0.
  it.each([
    ['no header', undefined],
    ['an unknown encoding', 'compress'],
    ['everything refused', 'gzip;q=0, br;q=0, *;q=0'],
    ['a malformed header', ';;,q=,=;'],
  ])('with %s the file goes out as it is', async (_case, accept) => {
    // Without a value the header has to be absent altogether, so no key is passed.
    const answer = await fetchRaw('/assets/index-Ab1_cD-9.js', accept ? { 'accept-encoding': accept } : {})
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body.toString()).toBe(script)
  })

  it('leaves pictures and files under 1 KB uncompressed', async () => {
    for (const path of ['/favicon.png', '/assets/tiny-Zz9yXx8w.css']) {
      const answer = await fetchRaw(path, { 'accept-encoding': 'br, gzip' })
      expect(answer.headers['content-encoding'], path).toBeUndefined()
    }
  })

  it('caches files named by their hash for good and has the others revalidated', async () => {
    const hashed = await fetchRaw('/assets/index-Ab1_cD-9.js')
    expect(hashed.headers['cache-control']).toBe(IMMUTABLE)
    for (const path of ['/favicon.png', '/notes.txt']) {
      expect((await fetchRaw(path)).headers['cache-control'], path).toBe('no-cache')
    }
    // the page itself holds the bridge's token: never kept
    expect((await fetchRaw('/')).headers['cache-control']).toBe('no-store')
  })

  it('answers HEAD with the headers of the compressed file and no body', async () => {
    const answer = await fetchRaw('/assets/index-Ab1_cD-9.js', { 'accept-encoding': 'gzip' }, 'HEAD')
    // A HEAD answer still goes through compression, since its content-length must be that of the
    // compressed bytes.
    expect(answer.headers['content-encoding']).toBe('gzip')
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(0)
    expect(answer.body.length).toBe(0)
  })

  it('reads the best accepted encoding from the header', () => {
    // A weight only has to be above 0: br at 0.1 is chosen over gzip at its implied 1.
    expect(acceptedEncoding(['gzip', 'br;q=0.1'])).toBe('br')
    expect(acceptedEncoding('GZIP')).toBe('gzip')
    expect(acceptedEncoding('br;q=0')).toBeNull()
    expect(acceptedEncoding('identity')).toBeNull()
    expect(acceptedEncoding('x'.repeat(100_000))).toBeNull()
  })
})
