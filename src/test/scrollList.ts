// Shared by the tests of scrolled lists: what jsdom lacks for an infinite list to load.

/** An intersection observer that reports the end of the list always in reach. */
export class ReachObserver {
  constructor(private readonly report: (entries: unknown[], observer: unknown) => void) {}
  observe(target: Element) {
    setTimeout(() => this.report([{ target, isIntersecting: true }], this), 0)
  }
  unobserve() {}
  disconnect() {}
}

/** SVG animation control, which the list's loading spinner calls. */
export function stubSvgAnimations(): void {
  const svg = window.SVGSVGElement.prototype as unknown as Record<string, unknown>
  svg.pauseAnimations ??= () => {}
  svg.unpauseAnimations ??= () => {}
}
