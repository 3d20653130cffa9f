import { App } from '@capacitor/app'
import { logger } from '../../utilities/logger'
import type { AppLifecyclePort, AppLifecycleState } from './port'

let known: AppLifecycleState = 'resumed'
const listeners = new Set<(state: AppLifecycleState) => void>()
let watching = false

// One registration for the process from the first use on, so `current` is right even while nobody
// listens; the listeners share it.
function watch(): void {
  if (watching) return
  watching = true
  App.addListener('appStateChange', ({ isActive }) => {
    known = isActive ? 'resumed' : 'inactive'
    for (const listener of [...listeners]) listener(known)
  }).catch((error: unknown) => {
    watching = false
    logger.error('app life cycle: changes cannot be followed', error)
  })
}

/** Android: the app plug-in's state changes (the activity paused or resumed). */
export const nativeAppLifecycle = {
  current() {
    watch()
    return known
  },
  onChange(listener) {
    watch()
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  },
} satisfies AppLifecyclePort
