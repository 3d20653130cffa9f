/** An on-screen rectangle in logical pixels. */
export interface ScreenRect {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

const keyed = new Map<string, Element>()

/** Registers the element laid out for `key` (a ref callback: pass null when it unmounts). */
export function bindRectKey(key: string, element: Element | null): void {
  if (element) keyed.set(key, element)
  else keyed.delete(key)
}

/** The rectangle of the element registered under `key`, or null when it is not laid out. */
export function getRectBy(key: string): ScreenRect | null {
  const element = keyed.get(key)
  if (!element?.isConnected) return null
  const r = element.getBoundingClientRect()
  if (r.width === 0 && r.height === 0) return null
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
}
