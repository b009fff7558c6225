/**
 * Waits for real I/O (sockets, files) to bring about a condition; gives up after
 * `limitMs` with the description. Not a timing check: the limit only guards
 * against hanging.
 */
export async function until<T>(
  check: () => T | undefined | null | false,
  what: string,
  limitMs = 5000,
): Promise<T> {
  const started = Date.now()
  for (;;) {
    const value = check()
    if (value) return value
    if (Date.now() - started > limitMs) throw new Error('Timed out waiting for ' + what)
    await new Promise((done) => setTimeout(done, 2))
  }
}

/** Lets pending I/O callbacks run, for checks that something did not happen. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((done) => setTimeout(done, 2))
}
