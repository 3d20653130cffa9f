/**
 * The adapter in force for one platform kind: created on first use, replaceable by tests. Each
 * replacement returns the function that puts the previous adapter back.
 */
export interface AdapterSlot<T> {
  /** The adapter in force, creating the default one on first use. */
  get(): T
  /** Uses `next` until the returned function is called. */
  override(next: T): () => void
  /** Replaces some members of a record of adapters; the others stay as they are (or the defaults). */
  merge(overrides: Partial<T>): () => void
}

export function adapterSlot<T>(makeDefault: () => T): AdapterSlot<T> {
  let current: T | null = null
  const replace = (next: T) => {
    const previous = current
    current = next
    return () => {
      current = previous
    }
  }
  return {
    get() {
      current ??= makeDefault()
      return current
    },
    override: replace,
    merge: (overrides) => replace({ ...(current ?? makeDefault()), ...overrides }),
  }
}
