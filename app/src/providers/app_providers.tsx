import { createContext, type ReactNode, useContext } from 'react'
import type { ChangeNotifier } from '../utilities/change_notifier'

type HolderClass<T extends ChangeNotifier> = new () => T

/** Application-wide state holders, each created on its first lookup and kept for the app's life. */
export class HolderRegistry {
  private readonly holders = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>()

  get<T extends ChangeNotifier>(type: HolderClass<T>): T {
    let holder = this.holders.get(type)
    if (!holder) {
      holder = new type()
      this.holders.set(type, holder)
    }
    return holder as T
  }

  /** Uses a ready-made holder for `type` (tests, or a holder that needs constructor arguments). */
  provide<T extends ChangeNotifier>(type: HolderClass<T>, holder: T): void {
    this.holders.set(type, holder)
  }

  dispose(): void {
    for (const holder of this.holders.values()) holder.dispose()
    this.holders.clear()
  }
}

let appRegistry: HolderRegistry | null = null

/**
 * The app's own holders. They live as long as the process: a remount of the frame (strict mode runs every
 * effect's cleanup once in development, a hot reload remounts) must find the same holders, with their
 * listeners, rather than disposed ones.
 */
export function appHolderRegistry(): HolderRegistry {
  appRegistry ??= new HolderRegistry()
  return appRegistry
}

const RegistryContext = createContext<HolderRegistry | null>(null)

/** Provides the application-wide holders to every screen below it: the given registry, else the app's own. */
export function AppProviders({ registry, children }: { registry?: HolderRegistry; children: ReactNode }) {
  return (
    <RegistryContext.Provider value={registry ?? appHolderRegistry()}>{children}</RegistryContext.Provider>
  )
}

/** The application-wide holder of `type`, created on first lookup. */
export function useProvider<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const registry = useContext(RegistryContext)
  if (!registry) throw new Error('useProvider needs <AppProviders> above it')
  return registry.get(type)
}
