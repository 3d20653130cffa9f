import type { AppLifecyclePort, AppLifecycleState } from './port'

const state = (): AppLifecycleState => (document.visibilityState === 'hidden' ? 'inactive' : 'resumed')

/** A page is in the background while it is hidden (another tab, a minimised window, a locked phone). */
export const webAppLifecycle = {
  current: state,
  onChange(listener) {
    const changed = () => listener(state())
    document.addEventListener('visibilitychange', changed)
    return () => document.removeEventListener('visibilitychange', changed)
  },
} satisfies AppLifecyclePort
