// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { UncaughtErrorKind } from './port'
import { windowUncaughtErrors } from './uncaught_errors'

/**
 * A plain Event with `reason` attached is enough, since the listener reads nothing else from it.
 * It has to be cancelable, or preventDefault would leave defaultPrevented false.
 */
const rejection = (reason: unknown) =>
  Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason })

describe("the page's uncaught errors (the browser and the Android WebView)", () => {
  it('reports errors and rejections, suppresses the default report only when handled, and stops on removal', () => {
    const seen: [unknown, UncaughtErrorKind][] = []
    const thrown = new Error('boom')
    const stop = windowUncaughtErrors.listen((error, kind) => {
      seen.push([error, kind])
      // Claims errors but not rejections, so one listener shows both outcomes for the default
      // report.
      return kind === 'error'
    })
    const error = new ErrorEvent('error', { error: thrown, message: 'boom', cancelable: true })
    globalThis.dispatchEvent(error)
    const unhandled = rejection('lost promise')
    globalThis.dispatchEvent(unhandled)
    // Carries no error object, so the listener falls back to the message text.
    const messageOnly = new ErrorEvent('error', { message: 'Script error.', cancelable: true })
    globalThis.dispatchEvent(messageOnly)
    stop()
    // Dispatched after stop(), so it must not show up in `seen`.
    globalThis.dispatchEvent(new ErrorEvent('error', { error: new Error('after'), cancelable: true }))

    expect(seen).toEqual([
      [thrown, 'error'],
      ['lost promise', 'rejection'],
      ['Script error.', 'error'],
    ])
    expect([error.defaultPrevented, unhandled.defaultPrevented]).toEqual([true, false])
  })
})
