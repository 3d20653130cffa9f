import { useCallback, useRef, useSyncExternalStore } from 'react'
import type { Listenable } from './change_notifier'

/**
 * Subscribes the component to `holder` and returns it; the component re-renders after every
 * `notifyListeners()`. Holders mutate in place, so a version counter tells React that it changed.
 */
export function useListenable<T extends Listenable>(holder: T): T {
  const version = useRef(0)
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1
        onChange()
      }
      holder.addListener(listener)
      return () => holder.removeListener(listener)
    },
    [holder],
  )
  useSyncExternalStore(subscribe, () => version.current)
  return holder
}
