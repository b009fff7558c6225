import type { RE2JS } from 're2js'

/**
 * The airframe's simulator names come from the service and are patterns. They run on a
 * linear-time engine (no backtracking), so no pattern can hang the window; patterns beyond
 * this length, or that the engine cannot compile, are compared as plain names only.
 */
export const MAX_PATTERN_LENGTH = 256

export type MatchTest = 'a' | 'b' | 'c'

let engine: typeof RE2JS | undefined

/** Loads the pattern engine, which the first page does not carry; `matchAirframe` needs it. */
export async function loadPatternEngine(): Promise<void> {
  engine ??= (await import('re2js')).RE2JS
}

export interface AirframeMatch {
  /** The simulator's name, trimmed: what the flight records as its equipment. */
  name: string
  /** The airframe's simulator name that accepted it. */
  pattern: string
  /** a: the whole name matches the pattern; b: a packaged name "…::pattern"; c: equal names. */
  test: MatchTest
}

function compile(source: string): RE2JS | null {
  if (!engine) throw new Error('The pattern engine is not loaded')
  try {
    return engine.compile(source, engine.CASE_INSENSITIVE)
  } catch {
    return null
  }
}

function fullMatch(re: RE2JS | null, text: string): boolean {
  return re !== null && re.matcher(text).matches()
}

/**
 * Matches the simulator's aircraft name against the airframe's simulator names, in list
 * order, stopping at the first that accepts it.
 */
export function matchAirframe(
  simName: string,
  simNames: readonly unknown[] | null | undefined,
): AirframeMatch | null {
  const name = simName.trim()
  for (const entry of simNames ?? []) {
    if (typeof entry !== 'string') continue
    // the pattern must stand on its own: wrapping it could make a broken one whole
    if (entry.length <= MAX_PATTERN_LENGTH && compile(entry) !== null) {
      if (fullMatch(compile(`(?:${entry})`), name)) return { name, pattern: entry, test: 'a' }
      if (fullMatch(compile(`(?s:.*)::(?:${entry})`), name)) return { name, pattern: entry, test: 'b' }
    }
    if (entry.trim() === name) return { name, pattern: entry, test: 'c' }
  }
  return null
}
