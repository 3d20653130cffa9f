import { useEffect, useRef } from 'react'
import { platform } from '../platform'
import { logger } from '../utilities/logger'

const cache = new Map<string, Promise<unknown>>()

/** The parsed animation asset, read once per process. */
function animationData(path: string): Promise<unknown> {
  let data = cache.get(path)
  if (!data) {
    data = platform()
      .assets.loadText(path)
      .then((text) => JSON.parse(text) as unknown)
    // A failed read is tried again next time rather than remembered.
    data.catch(() => cache.delete(path))
    cache.set(path, data)
  }
  return data
}

export interface LottieViewProps {
  /** The asset, for example "assets/lottie/zx_loading.json". */
  readonly path: string
  readonly width: number
  readonly height: number
  readonly loop?: boolean | undefined
  readonly className?: string | undefined
}

/** A vector animation from the assets, playing in a box of the given size (stretched to fill it). */
export function LottieView({ path, width, height, loop = true, className }: LottieViewProps) {
  const host = useRef<HTMLDivElement>(null)
  useEffect(() => {
    let disposed = false
    let destroy: (() => void) | null = null
    Promise.all([animationData(path), platform().vectorAnimations()])
      .then(([data, player]) => {
        if (disposed || !host.current) return
        const handle = player.load(host.current, data, { loop, autoplay: true })
        destroy = () => handle.destroy()
      })
      .catch((error: unknown) => logger.error(`animation ${path} could not be shown`, error))
    return () => {
      disposed = true
      destroy?.()
    }
  }, [path, loop])
  return <div ref={host} className={className} style={{ width, height }} aria-hidden="true" />
}
