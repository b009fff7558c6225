/*
 * Starts testbed/run.ts as a child process while UDP port 49000 is occupied and checks what it
 * prints, that it keeps running, and that it ends with code 0 on SIGTERM. The setup occupies the
 * port and writes a one-page renderer directory, which the child gets through its environment and
 * therefore does not build. Socket and directory are released after the test.
 */
import { spawn } from 'node:child_process'
import { createSocket, type Socket } from 'node:dgram'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { portTakenLine } from './demo'

// `npm start` while another program holds X-Plane's port: one line says so, and the run
// starts without the simulated X-Plane. Another run on this machine may hold the port
// already; it is taken either way.

const XPLANE_PORT = 49000
let holder: Socket | undefined
const renderer = mkdtempSync(join(tmpdir(), 'corvad-run-test-'))

beforeAll(async () => {
  writeFileSync(join(renderer, 'index.html'), '<!doctype html><title>Corvad</title>')
  const socket = createSocket('udp4')
  holder = await new Promise<Socket | undefined>((done) => {
    // A failed bind resolves to undefined instead of rejecting, so the setup still succeeds and
    // afterAll has no socket to close.
    socket.once('error', () => done(undefined))
    socket.bind(XPLANE_PORT, '127.0.0.1', () => done(socket))
  })
})

afterAll(() => {
  holder?.close()
  rmSync(renderer, { recursive: true, force: true })
})

it('npm start with UDP 49000 taken says so in one line and runs on without the simulated X-Plane', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'testbed/run.ts'], {
    env: { ...process.env, PORT: '0', TILES_PORT: '0', CORVAD_RENDERER_DIR: renderer },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout.on('data', (d: Buffer) => (out += d))
  child.stderr.on('data', (d: Buffer) => (err += d))
  // Listening starts before the wait below, because an exit during that wait would otherwise be
  // missed and the last await would hang.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  try {
    await expect.poll(() => out, { timeout: 40_000, interval: 200 }).toMatch(/Demo accounts[\s\S]*ava@/)
    const lines = out.split('\n')
    expect(lines[0]).toBe(portTakenLine(XPLANE_PORT))
    expect(lines[0]).toContain('--no-sim')
    expect(lines.filter((l) => l.includes(String(XPLANE_PORT)))).toHaveLength(2)
    expect(out).toContain('No simulator runs: UDP port 49000 is taken.')
    expect(out).toMatch(/Corvad is running: open http:\/\/127\.0\.0\.1:\d+\//)
    expect(err).not.toMatch(/EADDRINUSE|at .*\(|stopped \(exit code/)
    expect(child.exitCode).toBeNull()
  } finally {
    child.kill('SIGTERM')
  }
  // run.ts exits with 0 from its SIGTERM handler; a child ended by the signal itself would give
  // null.
  expect(await exited).toBe(0)
}, 60_000)
