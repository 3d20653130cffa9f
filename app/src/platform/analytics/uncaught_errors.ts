import type { UncaughtErrorsPort } from './port'

/** The page's "error" and "unhandledrejection" events (in the browser and in the Android web view). */
export const windowUncaughtErrors = {
  listen(handler) {
    const onError = (event: ErrorEvent) => {
      if (handler(event.error ?? event.message, 'error')) event.preventDefault()
    }
    const onRejection = (event: PromiseRejectionEvent) => {
      if (handler(event.reason, 'rejection')) event.preventDefault()
    }
    globalThis.addEventListener('error', onError)
    globalThis.addEventListener('unhandledrejection', onRejection)
    return () => {
      globalThis.removeEventListener('error', onError)
      globalThis.removeEventListener('unhandledrejection', onRejection)
    }
  },
} satisfies UncaughtErrorsPort
