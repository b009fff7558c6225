/**
 * The export's line splitter over 16 MiB in 64 KiB chunks: once as short lines, once as a
 * single line that spans every chunk. Prints the time of each; the long line must cost about
 * what the short lines cost (its length once, not once per chunk).
 */
import { afterAll, bench, describe } from 'vitest'
import { LineSplitter } from '../src/utils/api/lines'

const CHUNKS = 256
const longChunk = 'x'.repeat(65_536)
const shortChunk = ('y'.repeat(99) + '\n').repeat(655)

function split(chunk: string, last = ''): number {
  const s = new LineSplitter()
  let lines = 0
  for (let i = 0; i < CHUNKS; i++) lines += s.push(chunk).length
  lines += s.push(last).length + s.end().length
  return lines
}

function time(run: () => void): number {
  const took: number[] = []
  for (let i = 0; i < 7; i++) {
    const start = performance.now()
    run()
    took.push(performance.now() - start)
  }
  return took.sort((a, b) => a - b)[3]
}

afterAll(() => {
  const short = time(() => split(shortChunk))
  const long = time(() => split(longChunk, '\n'))
  console.log(
    `export lines, 16 MiB: short lines ${short.toFixed(1)} ms, one long line ${long.toFixed(1)} ms ` +
      `(ratio ${(long / short).toFixed(2)}; goal: the long line within 5 times the short ones)`,
  )
})

describe('export line splitter', () => {
  bench('16 MiB of short lines', () => void split(shortChunk))
  bench('one line of 16 MiB', () => void split(longChunk, '\n'))
})
