/**
 * Gives `target[key]` the value `make` makes, made the first time it is read (or replaced by a
 * write before that): what a page does not show yet costs nothing until it is shown.
 * `onMade` is told once the value is there.
 */
export function madeWhenRead<T extends object, K extends keyof T>(
  target: T,
  key: K,
  make: () => T[K],
  onMade?: () => void,
): void {
  let value: T[K] | undefined
  let made = false
  const have = (next: T[K]) => {
    value = next
    if (!made) {
      made = true
      onMade?.()
    }
    return next
  }
  Object.defineProperty(target, key, {
    configurable: true,
    enumerable: true,
    get: () => (made ? value : have(make())),
    set: (next: T[K]) => void have(next),
  })
}
