import type { BackNavigationPort } from './port'

const GUARD = 'zorix-back'

/**
 * Browser: one guard entry is kept on the history while the app wants the back; the browser's back pops it,
 * and the app decides what happens. A popped guard the app did not use is put back.
 */
export function createWebBackNavigation(): BackNavigationPort {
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
