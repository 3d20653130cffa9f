import type { SettingsPort } from './port'
import { typedSettings } from './typed_codec'

/** An in-memory settings store for tests; `entries` shows what is stored. */
export function memorySettings(): SettingsPort & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>()
  const port = typedSettings({
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value)
    },
    remove: async (key) => {
      entries.delete(key)
    },
  }) satisfies SettingsPort
  return Object.assign(port, { entries })
}
