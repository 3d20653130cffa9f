import { App } from '@capacitor/app'
import { logger } from '../../utilities/logger'
import type { AppLifecyclePort, AppLifecycleState } from './port'

let known: AppLifecycleState = 'resumed'

/** Android: the app plug-in's state changes (the activity paused or resumed). */
export const nativeAppLifecycle = {
  current: () => known,
  onChange(listener) {
    const subscription = App.addListener('appStateChange', ({ isActive }) => {
      known = isActive ? 'resumed' : 'inactive'
      listener(known)
    })
    return () => {
      subscription
        .then((s) => s.remove())
        .catch((error: unknown) => logger.error('app life cycle: listener not removed', error))
    }
  },
} satisfies AppLifecyclePort
