/*
 * Checks the line reader of the Node wiring on real temporary files, one folder per test. Most
 * cases go through `linesOf`, which reads a file both as strings and as spans and demands equal
 * results; the large case is also compared with a plain decode of the whole file.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { forEachLine, forEachLineSpan } from './node'

/**
 * Must equal the stream's `highWaterMark` in node.ts, or the large test's content no longer
 * straddles the seams.
 */
const CHUNK = 1 << 20

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvad-lines-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function file(content: string | Buffer): string {
  const path = join(dir, 'apt.dat')
  writeFileSync(path, content)
  return path
}

async function linesOf(path: string): Promise<string[]> {
  const lines: string[] = []
  await forEachLine(path, (line) => lines.push(line))
  const spans: string[] = []
  await forEachLineSpan(path, (text, start, end) => spans.push(text.slice(start, end)))
  expect(spans).toEqual(lines)
  return lines
}

/** What the lines are: the whole file decoded, cut at line feeds, a carriage return before one dropped. */
function expected(path: string): string[] {
  const lines = readFileSync(path, 'utf8')
    .split('\n')
    .map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l))
  // A closing line feed leaves an empty string after the split, which is not a line.
  if (lines[lines.length - 1] === '') lines.pop()
  return lines
}

describe('reading a file line by line', () => {
  // Only one carriage return is dropped per line, so "b\r\r\n" keeps its first. One left alone
  // after the last line feed still counts as a line, an empty one.
  it.each([
    ['line feeds', 'a\nb\n', ['a', 'b']],
    ['carriage return and line feed', 'a\r\nb\r\n', ['a', 'b']],
    ['a carriage return inside a line', 'a\rb\r\r\nc', ['a\rb\r', 'c']],
    ['empty lines', '\n\na\n\n', ['', '', 'a', '']],
    ['no line feed at the end', 'a\nb', ['a', 'b']],
    ['a lone carriage return at the end', 'a\n\r', ['a', '']],
    ['an empty file', '', []],
    ['blanks and tabs kept', ' 1 \t\n', [' 1 \t']],
  ])('ends lines at %s', async (_n, content, lines) => {
    expect(await linesOf(file(content))).toEqual(lines)
  })

  it('decodes characters, bad bytes and lines that span the 1 MB chunks as the whole file', async () => {
    // The first chunk ends with the first of the two bytes of "é" and holds no line feed, so it is
    // carried whole and joined before decoding. The third chunk is all "y", so that line is
    // carried across more than one seam.
    const parts: Buffer[] = [
      Buffer.from('x'.repeat(CHUNK - 1)),
      Buffer.from('é\r\n'), // split across the first seam
      Buffer.from('1302 city Zürich\u00a0東京\n'),
      Buffer.from('y'.repeat(2 * CHUNK + 5)), // a line longer than two chunks
      Buffer.from([0xe6, 0x9d, 0x0a, 0xff, 0xc2, 0x0d, 0x0a]), // a cut character, stray bytes
      Buffer.from('\ud83d\ude00'.repeat(CHUNK / 4)),
      Buffer.from('\r\nlast'),
      Buffer.from([0xf0, 0x9f]),
    ]
    const path = file(Buffer.concat(parts))
    const lines = await linesOf(path)
    expect(lines).toEqual(expected(path))
    expect(lines[0]).toBe('x'.repeat(CHUNK - 1) + 'é')
    expect(lines).toContain('1302 city Zürich\u00a0東京')
  })

  it('fails the read, not the process, when the handler throws or the file is missing', async () => {
    const path = file('a\nb\n'.repeat(1000))
    await expect(
      forEachLineSpan(path, () => {
        // Thrown inside the stream's data handler, where it would be uncaught; destroying the
        // stream with it turns it into the promise's rejection.
        throw new Error('bad row')
      }),
    ).rejects.toThrow('bad row')
    await expect(forEachLine(join(dir, 'none.dat'), () => {})).rejects.toThrow()
  })
})
