import { act, type ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, vi } from 'vitest'
import { App } from '../app'
import { AppIntl } from '../l10n'
import { overridePlatform, type Platform } from '../platform'
import { memorySettings } from '../platform/settings/memory'
import { HolderRegistry } from '../providers/app_providers'
import { LanguageNotifier } from '../providers/language_notifier'
import { type AppNavigator, StackNavigator } from '../router'
import type { RouteDefinition } from '../router/route_entry'
import { Toast } from '../widgets/toast/toast'

export interface RenderOptions {
  /** Ports for this render, over the harness's own (memory settings, no system back, a launcher that opens nothing). */
  readonly platform?: Partial<Platform>
}

export interface MountAppOptions extends RenderOptions {
  readonly routes: Readonly<Record<string, RouteDefinition>>
  /** Runs once the ports are in place and before the app renders: stored values, ready-made holders. */
  readonly prepare?: (registry: HolderRegistry) => void | Promise<void>
  /** What shows once the first screen ("/") is up; the mount waits for it. */
  readonly firstScreen?: string
  /** A route pushed over the first screen before the mount returns (its result is not awaited). */
  readonly open?: { readonly route: string; readonly argument?: unknown }
}

export interface RenderedApp {
  /** The phone-sized element the app renders into. */
  readonly host: HTMLDivElement
  /** How often the app asked for its system settings page. */
  readonly appSettingsOpened: () => number
  /** The first element in the whole app matching `selector`. */
  readonly $: (selector: string) => HTMLElement | null
}

export interface MountedApp extends RenderedApp {
  readonly registry: HolderRegistry
  /** The app's navigator, with the route names of the test's own table. */
  readonly navigator: StackNavigator
  /** The route names on the stack, bottom first. */
  readonly names: () => string[]
  /** The element with `testId` on the top route. */
  readonly find: (testId: string) => HTMLElement | null
  /** Every element with `testId` on the top route. */
  readonly all: (testId: string) => HTMLElement[]
}

export interface AppHarness {
  /** Renders `element` into a fresh phone-sized host with the harness's ports in place. */
  render(element: ReactNode, options?: RenderOptions): Promise<RenderedApp>
  /** The whole app frame over `routes`, with a fresh holder registry, started at "/". */
  mount(options: MountAppOptions): Promise<MountedApp>
}

// Suites that drive React through `act` say so with this flag; the others let React render on its own schedule.
const underAct = () =>
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true
const step = async (work: () => void | Promise<void>) => {
  if (underAct()) await act(async () => work())
  else await work()
}

/**
 * The app in a browser test: each mount gets its own host, ports and registry, all taken down after each
 * test (with the language and the toast). Call once at the top of a test file.
 */
export function appHarness(): AppHarness {
  const teardown: (() => void)[] = []

  afterEach(() => {
    for (const undo of teardown.splice(0).reverse()) undo()
    AppIntl.resetForTests()
    Toast.resetForTests()
  })

  async function render(element: ReactNode, options: RenderOptions = {}): Promise<RenderedApp> {
    const rendered = prepareHost(options)
    await step(() => rendered.root.render(element))
    return rendered.app
  }

  function prepareHost(options: RenderOptions): { root: Root; app: RenderedApp } {
    let settingsOpened = 0
    const restore = overridePlatform({
      settings: memorySettings(),
      launcher: {
        canLaunch: async () => false,
        launch: async () => false,
        openAppSettings: async () => {
          settingsOpened++
        },
      },
      backNavigation: { onBack: () => () => {}, setWantsBack: () => {}, initialRoute: () => null },
      ...options.platform,
    })
    const host = document.createElement('div')
    host.style.cssText = 'position:relative;width:390px;height:844px'
    document.body.append(host)
    const root = createRoot(host)
    teardown.push(() => {
      if (underAct()) act(() => root.unmount())
      else root.unmount()
      host.remove()
      restore()
    })
    const app: RenderedApp = {
      host,
      appSettingsOpened: () => settingsOpened,
      $: (selector) => host.querySelector<HTMLElement>(selector),
    }
    return { root, app }
  }

  async function mount(options: MountAppOptions): Promise<MountedApp> {
    const { root, app } = prepareHost(options)
    const registry = new HolderRegistry()
    await options.prepare?.(registry)
    const navigator = new StackNavigator({ routes: { ...options.routes } })
    await step(() =>
      root.render(<App registry={registry} navigator={navigator as unknown as AppNavigator} />),
    )
    await step(async () => {
      await registry.get(LanguageNotifier).ready
    })
    await vi.waitUntil(() => app.$(options.firstScreen ?? '[data-testid="home"]'))
    const { open } = options
    if (open) await step(() => void navigator.push(open.route, open.argument))
    const inTop = (testId: string) => `[data-route="${navigator.top?.name}"] [data-testid="${testId}"]`
    return {
      ...app,
      registry,
      navigator,
      names: () => navigator.stack.map((r) => r.name),
      find: (testId) => app.$(inTop(testId)),
      all: (testId) => [...app.host.querySelectorAll<HTMLElement>(inTop(testId))],
    }
  }

  return { render, mount }
}
