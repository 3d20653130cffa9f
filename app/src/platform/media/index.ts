import type { VectorAnimationPort } from './port'

let current: VectorAnimationPort | null = null
let loading: Promise<VectorAnimationPort> | null = null

/**
 * The vector-animation player, loaded on first use so the player's code stays out of the start-up bundle.
 */
export function vectorAnimations(): Promise<VectorAnimationPort> {
  if (current) return Promise.resolve(current)
  loading ??= import('./lottie').then((m) => {
    current ??= m.lottieAnimations
    return current
  })
  return loading
}

/** Replaces the player (tests); returns the restore. */
export function overrideVectorAnimations(port: VectorAnimationPort): () => void {
  const previous = current
  current = port
  return () => {
    current = previous
  }
}
