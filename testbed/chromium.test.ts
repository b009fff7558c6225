/*
 * Checks the order in which `findChromium` looks for a browser: the environment variable, then
 * PATH, then a packaged copy. A temporary directory with a fake executable stands in for an
 * installed browser, while the fallback test really runs the packaged one.
 */
import { execFileSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findChromium } from './chromium'

describe('findChromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvad-chromium-test-'))
  const bin = join(dir, 'bin')
  const fake = join(bin, 'chromium')
  mkdirSync(bin)
  writeFileSync(fake, '#!/bin/sh\n')
  chmodSync(fake, 0o755)
  // A browser's name without the executable bit: the search has to pass over it, both ahead of the
  // fake and when nothing else is on PATH.
  writeFileSync(join(dir, 'google-chrome'), 'not executable')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('takes CORVAD_CHROMIUM first, then Chromium on PATH', () => {
    expect(findChromium({ CORVAD_CHROMIUM: '/opt/c/chrome', PATH: bin })).toBe('/opt/c/chrome')
    expect(findChromium({ PATH: [dir, '/nonexistent', bin].join(delimiter) })).toBe(fake)
  })

  it('falls back to the packaged headless Chromium when none is on PATH', () => {
    const path = findChromium({ PATH: dir })
    expect(path).toMatch(/corvad-chromium-[\d.]+\/chromium$/)
    expect(execFileSync(path, ['--version'], { encoding: 'utf8' })).toMatch(/^Chromium \d+/)
    // unpacked once: a second look finds the same binary in place
    expect(findChromium({ PATH: '' })).toBe(path)
  }, 60_000)
})
