/*
 * Checks how the loading overlay is bound to the screen that showed it, using a real
 * StackNavigator and no rendering. The tests start from screenWithLoading, which puts '/a' above
 * '/' and passes that top route as the context, then show, remove or pop and look at the overlay's
 * entries and the cancel callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { StackNavigator } from '../../router/navigator'
import type { RouteDefinition } from '../../router/route_entry'
import { Loading } from './loading'

const screen: RouteDefinition = { parse: () => undefined, build: () => null }

async function screenWithLoading() {
  const navigator = new StackNavigator({ routes: { '/': screen, '/a': screen, '/b': screen } })
  await navigator.start('/')
  // The push is not awaited, yet navigator.top is read just below, so '/a' has to be on top as
  // soon as push returns.
  void navigator.push('/a')
  const onCancel = vi.fn()
  const loading = new Loading({ onCancel })
  return { navigator, loading, onCancel, context: { navigator, route: navigator.top! } }
}

describe('Loading', () => {
  it('covers the screen until removed; removing does not cancel', async () => {
    const { navigator, loading, onCancel, context } = await screenWithLoading()
    loading.show({ context, cancelable: true, title: 'Loading, please wait...' })
    expect(loading.isShowing).toBe(true)
    expect(navigator.overlay.entries).toHaveLength(1)
    loading.remove()
    expect(loading.isShowing).toBe(false)
    expect(navigator.overlay.entries).toHaveLength(0)
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('cancels when its screen is popped by the back, even without a Cancel button', async () => {
    const { navigator, loading, onCancel, context } = await screenWithLoading()
    loading.show({ context, cancelable: false })
    // The pop reaches Loading through didPop, which cancels whatever `cancelable` says; that flag
    // only decides whether the button is drawn.
    navigator.maybePop()
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(loading.isShowing).toBe(false)
    expect(navigator.overlay.entries).toHaveLength(0)
  })

  it('does not cancel for a screen pushed on top, nor after it was removed', async () => {
    const { navigator, loading, onCancel, context } = await screenWithLoading()
    loading.show({ context, cancelable: false })
    void navigator.push('/b')
    expect(loading.isShowing).toBe(true)
    loading.remove()
    // This pop takes '/b' away and the next one '/a', the screen Loading had subscribed to.
    // remove() has ended that subscription, so neither cancels.
    await navigator.pop()
    await navigator.pop()
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('shows one overlay at a time and is harmless to remove twice', async () => {
    const { navigator, loading, context } = await screenWithLoading()
    loading.show({ context, cancelable: false })
    loading.show({ context, cancelable: true })
    expect(navigator.overlay.entries).toHaveLength(1)
    loading.remove()
    loading.remove()
    expect(navigator.overlay.entries).toHaveLength(0)
  })
})
