import type { VectorAnimationPort } from './port'

/** Loads the vector-animation player on first use, so its code stays out of the start-up bundle. */
export type VectorAnimationLoader = () => Promise<VectorAnimationPort>

export function defaultVectorAnimations(): VectorAnimationLoader {
  let loading: Promise<VectorAnimationPort> | null = null
  return () => {
    loading ??= import('./web').then((m) => m.lottieAnimations)
    return loading
  }
}
