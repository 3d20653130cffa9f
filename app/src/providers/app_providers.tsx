import { createContext, type ReactNode, useContext, useEffect, useState } from 'react'
import type { ChangeNotifier } from '../utilities/change_notifier'

type HolderClass<T extends ChangeNotifier> = new () => T

/** Application-wide state holders, each created on its first lookup and disposed with the app. */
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

const RegistryContext = createContext<HolderRegistry | null>(null)

/** Provides the application-wide holders to every screen below it. */
export function AppProviders({ registry, children }: { registry?: HolderRegistry; children: ReactNode }) {
  const [owned] = useState(() => registry ?? new HolderRegistry())
  useEffect(() => () => (registry ? undefined : owned.dispose()), [owned, registry])
  return <RegistryContext.Provider value={owned}>{children}</RegistryContext.Provider>
}

/** The application-wide holder of `type`, created on first lookup. */
export function useProvider<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const registry = useContext(RegistryContext)
  if (!registry) throw new Error('useProvider needs <AppProviders> above it')
  return registry.get(type)
}
