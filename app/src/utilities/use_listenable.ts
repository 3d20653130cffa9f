import { useCallback, useSyncExternalStore } from 'react'
import type { Listenable } from './change_notifier'

/**
 * Subscribes the component to `holder` and returns it; the component re-renders after every
 * `notifyListeners()`. Holders change in place, so their change counter is the snapshot: a change
 * made between the first render and the subscription is still seen.
 */
export function useListenable<T extends Listenable>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange)
      return () => holder.removeListener(onChange)
    },
    [holder],
  )
  useSyncExternalStore(subscribe, () => holder.changeVersion)
  return holder
}
