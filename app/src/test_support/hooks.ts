import { afterAll, beforeAll } from 'vitest'
import { logger } from '../utilities/logger'

/**
 * A handle on a value that a hook sets or replaces (each test's fresh client adapters, the suite's
 * service): every property read goes to what `current()` gives at that moment, methods bound to
 * it. So a test file takes the handle once, at the top, and uses it in every test.
 */
export function liveHandle<T extends object>(what: string, current: () => T | undefined): T {
  const target = (): T => {
    const value = current()
    if (value === undefined) throw new Error(`${what} is only there once its set-up hook has run`)
    return value
  }
  return new Proxy({} as T, {
    get(_, key) {
      const value = target()
      const property: unknown = Reflect.get(value, key, value)
      return typeof property === 'function' ? property.bind(value) : property
    },
    has: (_, key) => Reflect.has(target(), key),
  })
}

/**
 * Silences the logger for the enclosing suite and puts the previous sink back afterwards. The error
 * messages collect in the returned list, which only the caller empties.
 */
export function quietLogger(): string[] {
  const logged: string[] = []
  let restore: (() => void) | undefined
  beforeAll(() => {
    restore = logger.useSink({ debug() {}, error: (message) => logged.push(message) })
  })
  afterAll(() => restore?.())
  return logged
}
