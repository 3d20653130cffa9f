// Stores that keep only strings (Preferences, localStorage) tag each value with its type so that
// a boolean read back is a boolean and an integer an integer.
type Tagged = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number }

export const encodeSetting = (value: Tagged): string => JSON.stringify(value)

export function decodeSetting(raw: string | null): Tagged | null {
  if (raw === null) return null
  try {
    const parsed: unknown = JSON.parse(raw)
    if (typeof parsed === 'object' && parsed !== null && 't' in parsed && 'v' in parsed)
      return parsed as Tagged
  } catch {
    // a value written by something else than this codec: treat it as a plain string
  }
  return { t: 's', v: raw }
}

export interface RawStringStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Builds a typed settings port over a store that keeps only strings. */
export function typedSettings(store: RawStringStore) {
  const read = async (key: string) => decodeSetting(await store.get(key))
  return {
    async getString(key: string) {
      const value = await read(key)
      return value?.t === 's' ? value.v : null
    },
    async getBool(key: string) {
      const value = await read(key)
      return value?.t === 'b' ? value.v : null
    },
    async getInt(key: string) {
      const value = await read(key)
      return value?.t === 'i' ? value.v : null
    },
    setString: (key: string, v: string) => store.set(key, encodeSetting({ t: 's', v })),
    setBool: (key: string, v: boolean) => store.set(key, encodeSetting({ t: 'b', v })),
    setInt: (key: string, v: number) => store.set(key, encodeSetting({ t: 'i', v })),
    remove: (key: string) => store.remove(key),
  }
}
