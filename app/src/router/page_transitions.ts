import type { RouteEntry } from './route_entry'

/**
 * Where a drawn page is in its transition:
 * - `entering`: pushed, sliding in from the right;
 * - `covering`: the page it was pushed over, shifting left underneath;
 * - `covered`: under the top page, mounted but hidden;
 * - `exiting`: popped, sliding out to the right (drawn until the slide ends);
 * - `revealing`: on top again after a pop, shifting back in;
 * - `replaced`: swapped out by a replace, drawn under the entering page until it is in place;
 * - `idle`: the top page at rest.
 */
export type PagePhase = 'idle' | 'entering' | 'covering' | 'covered' | 'exiting' | 'revealing' | 'replaced'

export interface PageItem {
  readonly route: RouteEntry
  readonly phase: PagePhase
}

/** Phases that end by themselves once their animation finishes. */
const MOVING: ReadonlySet<PagePhase> = new Set(['entering', 'covering', 'exiting', 'revealing', 'replaced'])

export const isMoving = (phase: PagePhase): boolean => MOVING.has(phase)

/** The phase a page reaches when its animation ends, or null when it is then no longer drawn. */
function restingPhase(phase: PagePhase): PagePhase | null {
  switch (phase) {
    case 'entering':
    case 'revealing':
    case 'idle':
      return 'idle'
    case 'covering':
    case 'covered':
      return 'covered'
    case 'exiting':
    case 'replaced':
      return null
  }
}

/**
 * The pages to draw after the stack changed from what `previous` shows to `stack`. Live pages keep their
 * order with new ones on top; a popped top page stays drawn (exiting) above the page it uncovers. Without
 * `animate` (first frame, reduced motion) every page goes straight to its resting phase.
 */
export function reconcilePages(
  previous: readonly PageItem[],
  stack: readonly RouteEntry[],
  animate: boolean,
): PageItem[] {
  const live = new Set(stack)
  const newTop = stack.at(-1)
  const oldTop = [...previous].reverse().find((item) => item.phase !== 'exiting' && item.phase !== 'replaced')
  const known = new Set(previous.map((item) => item.route))
  const pushed = newTop !== undefined && !known.has(newTop)
  const popped = oldTop !== undefined && !live.has(oldTop.route) && !pushed

  const items: PageItem[] = []
  for (const item of previous) {
    const { route } = item
    if (live.has(route)) {
      let phase: PagePhase
      if (route === newTop) {
        // A top page keeps a slide that is still running when nothing new happened to it.
        phase = popped
          ? 'revealing'
          : item.phase === 'entering' || item.phase === 'revealing'
            ? item.phase
            : 'idle'
      } else if (pushed && route === oldTop?.route) phase = 'covering'
      else phase = item.phase === 'covering' ? 'covering' : 'covered'
      items.push({ route, phase })
    } else if (item.phase === 'exiting' || item.phase === 'replaced') {
      items.push(item)
    } else if (route === oldTop?.route) {
      // The top page leaves visibly: slid out on a pop, held under the new page on a replace.
      items.push({ route, phase: pushed ? 'replaced' : 'exiting' })
    }
    // Any other removed page was hidden already and simply goes.
  }
  for (const route of stack) {
    if (!known.has(route))
      items.push({ route, phase: route === newTop && previous.length > 0 ? 'entering' : 'covered' })
  }
  // A lone first page, or a start without animation, is at rest.
  if (previous.length === 0 && newTop) {
    const index = items.findIndex((i) => i.route === newTop)
    if (index >= 0) items[index] = { route: newTop, phase: 'idle' }
  }
  return animate ? items : settleAll(items)
}

/** The pages after `route`'s animation ended; the end of an entering page also lets a replaced one go. */
export function settlePage(items: readonly PageItem[], route: RouteEntry): PageItem[] {
  const target = items.find((i) => i.route === route)
  if (!target || !isMoving(target.phase)) return [...items]
  const entered = target.phase === 'entering'
  const out: PageItem[] = []
  for (const item of items) {
    if (item.route === route || (entered && item.phase === 'replaced')) {
      const phase = restingPhase(item.phase)
      if (phase) out.push({ route: item.route, phase })
    } else out.push(item)
  }
  return out
}

/** Every page at rest at once. */
export function settleAll(items: readonly PageItem[]): PageItem[] {
  const out: PageItem[] = []
  for (const item of items) {
    const phase = restingPhase(item.phase)
    if (phase) out.push({ route: item.route, phase })
  }
  return out
}
