import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { logger } from '../../utilities/logger'
import { adapterSlot } from '../adapter_slot'

/** The system back: the Android back button or gesture, or the browser's back. */
export interface BackNavigationPort {
  /**
   * Calls `handler` on every system back; the handler returns true when the app used it and false when the
   * app has nothing to go back to (Android then sends the app to the background). Returns the unsubscribe.
   */
  onBack(handler: () => boolean): () => void
  /**
   * Tells the platform whether the app wants the next back. The browser keeps one history entry for it, so
   * that its back button comes to the app instead of leaving the page.
   */
  setWantsBack(wantsBack: boolean): void
  /** A route path named by the page address ("#/gesture"), for development deep links; null when none. */
  initialRoute(): string | null
}

const GUARD = 'zorix-back'

/**
 * Browser: one guard entry is kept on the history while the app wants the back; the browser's back pops it,
 * and the app decides what happens. A popped guard the app did not use is put back.
 */
function createWebBackNavigation(): BackNavigationPort {
  let handler: (() => boolean) | null = null
  let wanted = false
  let guarded = false
  // Set while a history.back() of our own is on its way, so its popstate is not taken for the user's.
  let ownBack = false

  const sync = () => {
    if (ownBack) return
    if (wanted && !guarded) {
      window.history.pushState({ [GUARD]: true }, '')
      guarded = true
    } else if (!wanted && guarded) {
      guarded = false
      ownBack = true
      window.history.back()
    }
  }

  const onPopState = () => {
    if (ownBack) {
      ownBack = false
      sync()
      return
    }
    if (!guarded) return
    guarded = false
    handler?.()
    sync()
  }

  return {
    onBack(next) {
      handler = next
      window.addEventListener('popstate', onPopState)
      // After a reload the page may sit on a guard of the previous run: adopt it, sync drops it if unwanted.
      guarded = (window.history.state as Record<string, unknown> | null)?.[GUARD] === true
      sync()
      return () => {
        window.removeEventListener('popstate', onPopState)
        if (handler === next) handler = null
      }
    },
    setWantsBack(wantsBack) {
      wanted = wantsBack
      sync()
    },
    initialRoute() {
      const hash = window.location.hash.replace(/^#/, '')
      return hash.startsWith('/') ? decodeURIComponent(hash) : null
    },
  }
}

/** Android: the back button event of the App plug-in; unused backs send the app to the background. */
const nativeBackNavigation: BackNavigationPort = {
  onBack(handler) {
    const subscription = App.addListener('backButton', () => {
      if (handler()) return
      App.minimizeApp().catch((error: unknown) => logger.error('back: could not leave the app', error))
    })
    return () => {
      void subscription.then((s) => s.remove())
    }
  },
  setWantsBack() {
    // The back button always reaches the listener on Android.
  },
  initialRoute: () => null,
}

const slot = adapterSlot<BackNavigationPort>(() =>
  Capacitor.isNativePlatform() ? nativeBackNavigation : createWebBackNavigation(),
)

/** The system back of this device. */
export const backNavigation = (): BackNavigationPort => slot.get()

/** Replaces the adapter (tests); returns the restore. */
export const overrideBackNavigation = (port: BackNavigationPort): (() => void) => slot.override(port)
