import lottie from 'lottie-web/build/player/lottie_light'
import type { AnimationHandle, VectorAnimationPort } from './port'

/**
 * Vector animations with the light SVG player (it needs no eval). The Android app runs the same player
 * inside its WebView, so this adapter serves both platforms.
 */
export const lottieAnimations = {
  load(host, animationJson, options): AnimationHandle {
    const item = lottie.loadAnimation({
      container: host,
      renderer: 'svg',
      loop: options.loop,
      autoplay: options.autoplay,
      // The player mutates the data it is given; each load works on its own copy.
      animationData: structuredClone(animationJson),
      // Fill the host box whatever its aspect ratio.
      rendererSettings: { preserveAspectRatio: 'none' },
    })
    return {
      play: () => item.play(),
      pause: () => item.pause(),
      destroy: () => item.destroy(),
    }
  },
} satisfies VectorAnimationPort
