// Where no first screen is ever shown (a holder used on its own, a tool), the wait ends after this long.
const NO_SCREEN_WAIT_MS = 2_000
// Where frames are not drawn (a hidden page), the wait for a painted frame ends after this long.
const NO_FRAMES_WAIT_MS = 300

let markShown: () => void = () => {}
let shown = screenPromise()
let painted: Promise<void> | null = null

function screenPromise(): Promise<void> {
  return new Promise<void>((resolve) => {
    markShown = resolve
  })
}

/** Forgets the first screen and its paint, as on a new page load (tests). */
export function resetFirstPaintForTests(): void {
  shown = screenPromise()
  painted = null
}

/** Tells `afterFirstPaint` that the first screen has been committed to the page (the app frame calls it). */
export function firstScreenShown(): void {
  markShown()
}

/**
 * Settles once the first screen has been painted (the page reported its first contentful paint), then a
 * task after that. Start-up work that the first screen does not draw (service calls, device registration)
 * waits on it, so that it neither delays that frame nor competes with what it needs; later calls find it
 * settled. Settles at once where there are no frames at all (Node), and at the latest two seconds after the
 * first call when no screen is ever shown.
 */
export function afterFirstPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  painted ??= Promise.race([
    shown,
    new Promise<void>((resolve) => setTimeout(resolve, NO_SCREEN_WAIT_MS)),
  ]).then(nextPaint)
  return painted
}

// The first contentful paint as the page reports it: after the frame was presented, not when it began.
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null
    let settled = false
    const done = () => {
      if (settled) return
      settled = true
      clearTimeout(fallback)
      observer?.disconnect()
      setTimeout(resolve, 0)
    }
    const fallback = setTimeout(done, NO_FRAMES_WAIT_MS)
    if (
      typeof PerformanceObserver === 'function' &&
      PerformanceObserver.supportedEntryTypes.includes('paint')
    ) {
      observer = new PerformanceObserver((entries) => {
        if (entries.getEntriesByName('first-contentful-paint').length > 0) done()
      })
      observer.observe({ type: 'paint', buffered: true })
    } else {
      requestAnimationFrame(() => requestAnimationFrame(done))
    }
  })
}
