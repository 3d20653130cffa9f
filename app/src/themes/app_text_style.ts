import type { CSSProperties } from 'react'
import { type ArgbColor, cssColor } from './colors'

/** What a text style can set; every field is optional. */
export interface TextStyleOptions {
  /** ARGB colour. */
  readonly color?: ArgbColor
  /** Font size in logical pixels. */
  readonly size?: number
  /** 400 regular, 500 medium, 600 semibold, 700 bold. */
  readonly weight?: 400 | 500 | 600 | 700
  /** Line height as a multiple of the font size. */
  readonly height?: number
  readonly decoration?: 'none' | 'underline' | 'line-through'
}

function style(fontFamily: string, options: TextStyleOptions): CSSProperties {
  const css: CSSProperties = { fontFamily }
  if (options.color !== undefined) css.color = cssColor(options.color)
  if (options.size !== undefined) css.fontSize = options.size
  if (options.weight !== undefined) css.fontWeight = options.weight
  if (options.height !== undefined) css.lineHeight = options.height
  if (options.decoration !== undefined) css.textDecoration = options.decoration
  return css
}

/** Text styles in the two product fonts (Chinese in Noto Sans SC), as inline styles. */
export const AppTextStyle = {
  openSans: (options: TextStyleOptions = {}): CSSProperties =>
    style('"OpenSans", "Noto Sans SC", system-ui, sans-serif', options),
  outfit: (options: TextStyleOptions = {}): CSSProperties =>
    style('"Outfit", "Noto Sans SC", system-ui, sans-serif', options),
}
