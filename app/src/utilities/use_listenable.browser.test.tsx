/*
 * Renders real React roots to check that `useListenable` follows a holder shared through the
 * registry. `Shown` displays the counter's value, while `ChangesBeforeSubscription` changes it in
 * the gap between render and subscription. Each test creates its own registry and root on the one
 * `host` element and unmounts at the end, leaving it free for the next.
 */
import { act, useLayoutEffect } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, describe, expect, it } from 'vitest'
import { AppProviders, HolderRegistry, useProvider } from '../providers/app_providers'
import { ChangeNotifier } from './change_notifier'
import { useListenable } from './use_listenable'

// React's act() needs this flag outside a test renderer.
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

class Counter extends ChangeNotifier {
  value = 0
  /**
   * Counts constructions across all instances, which is how a test sees that two lookups shared
   * one holder. Being static it outlives a test, so `afterEach` sets it back to 0.
   */
  static created = 0
  constructor() {
    super()
    Counter.created += 1
  }
  increment(): void {
    this.value += 1
    this.notifyListeners()
  }
}

// Layout effects run after the render but before React subscribes to the store: the moment a
// restore that finishes early changes its holder.
function ChangesBeforeSubscription() {
  const counter = useProvider(Counter)
  useLayoutEffect(() => counter.increment(), [counter])
  return null
}

function Shown() {
  const counter = useListenable(useProvider(Counter))
  return <output>{counter.value}</output>
}

const host = document.createElement('div')
document.body.append(host)
afterEach(() => {
  Counter.created = 0
})

describe('useListenable with the app-wide holders', () => {
  it('re-renders after every notification and shares one holder created on first lookup', async () => {
    const registry = new HolderRegistry()
    const root = createRoot(host)
    await act(async () =>
      root.render(
        <AppProviders registry={registry}>
          <Shown />
          <Shown />
        </AppProviders>,
      ),
    )
    expect(Counter.created).toBe(1)
    const counter = registry.get(Counter)
    // Both components must show 2 after two notifications in one batch, although the holder object
    // itself stays the same.
    await act(async () => {
      counter.increment()
      counter.increment()
    })
    expect([...host.querySelectorAll('output')].map((o) => o.textContent)).toEqual(['2', '2'])
    await act(async () => root.unmount())
    // Checked before the registry is disposed, so that only the unmounting can have removed the
    // listeners.
    expect(counter.hasListeners).toBe(false)
    registry.dispose()
    expect(counter.disposed).toBe(true)
  })

  it('shows a change made between the first render and the subscription', async () => {
    const registry = new HolderRegistry()
    const root = createRoot(host)
    await act(async () =>
      root.render(
        <AppProviders registry={registry}>
          <Shown />
          <ChangesBeforeSubscription />
        </AppProviders>,
      ),
    )
    // The first render read 0. On subscribing, React compares snapshots again, sees that the
    // change counter moved and renders 1; with the holder itself as the snapshot, nothing would
    // appear to have changed.
    expect(host.querySelector('output')?.textContent).toBe('1')
    await act(async () => root.unmount())
  })
})
