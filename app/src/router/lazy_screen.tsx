import { type ComponentType, type LazyExoticComponent, lazy } from 'react'

/**
 * A screen's code could not be downloaded (offline after an update, a dropped connection). The page shows
 * a notice with a retry instead of the screen; `retry` lets the next render download it again.
 */
export class ScreenLoadError extends Error {
  readonly code = 'screen-load'
  constructor(
    readonly screen: string,
    cause: unknown,
    readonly retry: () => void,
  ) {
    super(`The code of ${screen} could not be loaded`, { cause })
    this.name = 'ScreenLoadError'
  }
}

/**
 * A screen whose code loads when it is first drawn (inside the page's Suspense boundary). The download is
 * shared by every page that shows the screen; a failed download stays failed, so the page can say so,
 * until the error's `retry` asks for a new one.
 */
export function lazyScreen<P extends object>(
  screen: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const attempt = (): LazyExoticComponent<ComponentType<P>> => {
    const component = lazy(() =>
      load().then(
        (loaded) => ({ default: loaded }),
        (cause: unknown) => {
          // Only the error of the attempt in use starts another one, so a stale retry does nothing.
          throw new ScreenLoadError(screen, cause, () => {
            if (current === component) current = attempt()
          })
        },
      ),
    )
    return component
  }
  let current = attempt()
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the route table loads, never while drawing
  function LazyScreen(props: P) {
    const Screen = current
    return <Screen {...props} />
  }
  LazyScreen.displayName = `Lazy(${screen})`
  return LazyScreen
}
