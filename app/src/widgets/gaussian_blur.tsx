import type { CSSProperties, ReactNode } from 'react'
import styles from './gaussian_blur.module.css'

export interface GaussianBlurProps {
  readonly width: number
  readonly height: number
  /** Corner radius. */
  readonly radius: number
  readonly children?: ReactNode
  readonly className?: string | undefined
  readonly style?: CSSProperties | undefined
}

/** A box whose background is what lies behind it, blurred (sigma 5), with rounded corners. */
export function GaussianBlur({ width, height, radius, children, className, style }: GaussianBlurProps) {
  return (
    <div
      className={[styles.blur, className ?? ''].join(' ')}
      style={{ width, height, borderRadius: radius, ...style }}
    >
      {children}
    </div>
  )
}
