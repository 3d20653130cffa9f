import { type CSSProperties, useState } from 'react'
import { localized } from '../../../l10n'
import { AppColors } from '../../../themes/colors'
import { IconGlyph } from '../../../widgets/icon_glyph'
import { Iconfont } from '../../../widgets/iconfont'
import { SliderMode } from '../provider/ai_model_smear_provider'
import styles from './ai_slider.module.css'

/** The brush size range of the slider, and where it starts. */
export const BRUSH_SCALE_MIN = 0.5
export const BRUSH_SCALE_MAX = 1.5
export const BRUSH_SCALE_START = 1.0

export interface AiSliderProps {
  /** The tool chosen when the row is built. */
  readonly tool: SliderMode
  /**
   * Where the slider starts when the row is built: the brush size in force, so that a row built again
   * (after a mode switch) shows the size the next stroke will have. 1.0 when absent.
   */
  readonly initialValue?: number | undefined
  /** The user chose the other tool. */
  readonly onToolChange: (tool: SliderMode) => void
  /** Every move of the brush-size slider. */
  readonly onSliderChange: (value: number) => void
  /** The slider was let go. */
  readonly onSliderEnd: () => void
}

/**
 * The brush row of "Auto Select": the brush and the eraser (the chosen one on grey) and the brush-size
 * slider.
 */
export function AiSlider({ tool, initialValue, onToolChange, onSliderChange, onSliderEnd }: AiSliderProps) {
  const [selectMode, setSelectMode] = useState(tool)
  const [value, setValue] = useState(initialValue ?? BRUSH_SCALE_START)
  const [dragging, setDragging] = useState(false)
  const choose = (mode: SliderMode) => {
    if (mode === selectMode) return
    setSelectMode(mode)
    onToolChange(mode)
  }
  const release = () => {
    if (!dragging) return
    setDragging(false)
    onSliderEnd()
  }
  const tools = [
    { mode: SliderMode.smear, glyph: IconGlyph.brush, label: localized('copy_brush') },
    { mode: SliderMode.clean, glyph: IconGlyph.eraser, label: localized('copy_eraser') },
  ]
  return (
    <div className={styles.row} data-testid="ai-slider">
      {tools.map(({ mode, glyph, label }) => (
        <button
          key={mode}
          type="button"
          onClick={() => choose(mode)}
          className={`${styles.tool} ${selectMode === mode ? styles.selected : ''}`}
          aria-label={label}
          aria-pressed={selectMode === mode}
          data-testid={`tool-${mode}`}
        >
          <Iconfont codePoint={glyph} size={22} color={AppColors.ink} />
        </button>
      ))}
      <input
        type="range"
        className={styles.slider}
        min={BRUSH_SCALE_MIN}
        max={BRUSH_SCALE_MAX}
        step={0.01}
        value={value}
        style={
          {
            '--fill': `${((value - BRUSH_SCALE_MIN) / (BRUSH_SCALE_MAX - BRUSH_SCALE_MIN)) * 100}%`,
          } as CSSProperties
        }
        aria-label={localized('copy_brush_size')}
        data-testid="brush-size"
        onChange={(event) => {
          const next = Number(event.currentTarget.value)
          setValue(next)
          setDragging(true)
          onSliderChange(next)
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onKeyUp={release}
        onBlur={release}
      />
    </div>
  )
}
