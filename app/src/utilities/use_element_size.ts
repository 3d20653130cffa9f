import { type RefObject, useLayoutEffect, useState } from 'react'

export interface ElementSize {
  readonly width: number
  readonly height: number
}

/**
 * The size of the element behind `ref` in logical pixels, kept up to date as it changes (a rotated phone,
 * a resized window). Measured before the first paint, so nothing is drawn at the wrong size first.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize | null {
  const [size, setSize] = useState<ElementSize | null>(null)
  useLayoutEffect(() => {
    const element = ref.current
    if (!element) return
    const measure = () => {
      // Layout size, not the drawn one: a page sliding or a card scaling in is still its full size.
      const width = element.offsetWidth
      const height = element.offsetHeight
      setSize((current) =>
        current && current.width === width && current.height === height ? current : { width, height },
      )
    }
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    return () => observer.disconnect()
  }, [ref])
  return size
}
