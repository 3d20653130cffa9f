/** A vector animation playing in a host element. */
export interface AnimationHandle {
  play(): void
  pause(): void
  destroy(): void
}

/** Vector animations from JSON assets. */
export interface VectorAnimationPort {
  load(
    host: HTMLElement,
    animationJson: unknown,
    options: { loop: boolean; autoplay: boolean },
  ): AnimationHandle
}
