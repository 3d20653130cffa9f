import { type Ref, useEffect, useState } from 'react'
import { localized } from '../../../l10n'
import { useRouteContext } from '../../../router'
import { AppColors } from '../../../themes/colors'
import { IconGlyph } from '../../../widgets/icon_glyph'
import { Iconfont } from '../../../widgets/iconfont'
import { KovaButton } from '../../../widgets/kova_button'
import { PopupManager } from '../../../widgets/popup/popup_manager'
import { SliderMode } from '../provider/ai_model_smear_provider'
import styles from './ai_model_control_panel.module.css'
import { AiSlider } from './ai_slider'
import { SegmentForTwo, type SegmentForTwoHandle } from './segment_for_two'

/** The guide videos of the panel's two hints. */
export const GUIDE_VIDEO = 'assets/videos/guide_loading.mp4'
export const MANUAL_GUIDE_VIDEO = 'assets/videos/manually_selecting_guide_videos.mp4'

export interface AiModelControlPanelProps {
  /** Leaves the screen; the task stays on the service. */
  readonly onCancel: () => void
  readonly onNext: () => void
  /** The mode switch moved: true for "Auto Select". */
  readonly onModeChange: (isAutoSelect: boolean) => void
  readonly isAutoSelect: boolean
  readonly isEraser: boolean
  /** The brush size in force, where the slider starts when the row is built. */
  readonly brushScale: number
  /** The tool changed: true for the eraser. */
  readonly onToolChange: (isEraser: boolean) => void
  readonly onSliderChange: (value: number) => void
  readonly onSliderEnd: () => void
  /** Reaches the mode switch (to move it back without a report). */
  readonly segmentKey: Ref<SegmentForTwoHandle>
}

/**
 * The sheet under the cut-out canvas: Cancel, the title with its guide, Next; the mode switch; and the
 * tools of the mode (the brush row, or the hint for region taps).
 */
export function AiModelControlPanel(props: AiModelControlPanelProps) {
  const context = useRouteContext()
  const [popup] = useState(() => new PopupManager())
  useEffect(() => () => void popup.hide(), [popup])
  const showGuide = (title: string, videoPath: string, content?: string) =>
    popup.show({
      context,
      title,
      videoPath,
      content,
      action: { title: localized('copy_ok'), onPressed: () => {} },
    })

  return (
    <section className={styles.panel} data-testid="control-panel" aria-label={localized('copy_seg_title')}>
      <div className={styles.topBar}>
        <button type="button" className={styles.cancel} onClick={props.onCancel} data-testid="panel-cancel">
          {localized('copy_cancel')}
        </button>
        <button
          type="button"
          className={styles.title}
          onClick={() => showGuide(localized('copy_seg_loading_hint'), GUIDE_VIDEO)}
          aria-label={`${localized('copy_seg_title')}. ${localized('copy_seg_guide')}`}
          data-testid="panel-title"
        >
          <h1 className={styles.titleText}>{localized('copy_seg_title')}</h1>
          <Iconfont codePoint={IconGlyph.info} size={16} color={AppColors.ink} />
        </button>
        <KovaButton
          text={localized('copy_next')}
          onTap={props.onNext}
          height={32}
          fontSize={14}
          padding={{ horizontal: 16, vertical: 0 }}
          testId="panel-next"
        />
      </div>
      <div className={styles.segment}>
        <SegmentForTwo
          first={localized('copy_select_auto')}
          second={localized('copy_select_manually')}
          label={localized('copy_seg_mode')}
          onChange={(index) => props.onModeChange(index === 0)}
          handle={props.segmentKey}
        />
      </div>
      <div className={styles.tools}>
        {props.isAutoSelect ? (
          <AiSlider
            tool={props.isEraser ? SliderMode.clean : SliderMode.smear}
            initialValue={props.brushScale}
            onToolChange={(tool) => props.onToolChange(tool === SliderMode.clean)}
            onSliderChange={props.onSliderChange}
            onSliderEnd={props.onSliderEnd}
          />
        ) : (
          <button
            type="button"
            className={styles.hint}
            onClick={() =>
              showGuide(
                localized('copy_select_manually'),
                MANUAL_GUIDE_VIDEO,
                localized('copy_manual_select_toast_app'),
              )
            }
            data-testid="manual-hint"
          >
            <span>{localized('copy_manually_select_toast')}</span>
            <Iconfont codePoint={IconGlyph.info} size={14} color={AppColors.muted} />
          </button>
        )}
      </div>
    </section>
  )
}
