/*
 * Draws one model as a cell in two forms: a tappable one for the grid and one with a remove button
 * for the panel of chosen models. Both share the square picture on top and an area below that
 * shows either the name and tags or the customise button, depending on whether the model counts as
 * selected. The cell holds no state; taps, removal and hint dismissal go to the owner's callbacks.
 */
import { useEffect } from 'react'
import { localized } from '../../../l10n'
import { platform } from '../../../platform'
import { thumbnail } from '../../../utilities/string_extension'
import { KovaBubble } from '../../../widgets/bubble/kova_bubble'
import { KovaTap } from '../../../widgets/kova_tap'
import type { AIModelGirdItem } from '../ai_model_select_logic'
import { catalogModelTags, modelTagLabel } from '../shared/model_tags'
import styles from './ai_model_item_cell.module.css'

export interface AIModelItemCellProps {
  readonly item: AIModelGirdItem
  /** "grid" in the model grid; "selected" in the bottom panel (close icon, always the customise button). */
  readonly form: 'grid' | 'selected'
  /**
   * Also the height of the picture, so `height` has to be larger to leave room for the area below
   * it.
   */
  readonly width: number
  readonly height: number
  /**
   * Used by the grid form only; in the panel the picture is not wrapped in a tap target.
   */
  readonly onTap?: (() => void) | undefined
  readonly onCustomize: () => void
  /**
   * Used by the panel form only, where the remove button is drawn.
   */
  readonly onRemove?: (() => void) | undefined
  /** Called after every build of the cell (exposure reports). */
  readonly onBuilt?: (() => void) | undefined
  /** Shows the customisation hint under the cell. */
  readonly showHint?: boolean | undefined
  readonly onHintDismiss?: (() => void) | undefined
  /**
   * The base for the ids of the inner controls: `model-cell-0` gives `model-cell-0-tap` and
   * `model-cell-0-customize`. Without it they get no id either.
   */
  readonly testId?: string | undefined
  /** A ref for measuring the cell (the entry guide). */
  readonly cellRef?: ((element: HTMLDivElement | null) => void) | undefined
}

/** The model's gender, skin and age in the current language, between thin bars. */
export const modelTagLine = (item: AIModelGirdItem): string =>
  catalogModelTags(item.model).map(modelTagLabel).join(' | ')

/** A model of the grid (or of the selected-models panel): its picture, order badge and label or customise button. */
export function AIModelItemCell({
  item,
  form,
  width,
  height,
  onTap,
  onCustomize,
  onRemove,
  onBuilt,
  showHint = false,
  onHintDismiss,
  testId,
  cellRef,
}: AIModelItemCellProps) {
  // With no dependency list this runs after every render, not just on mounting, so the callback
  // has to tolerate repeated calls for the same model. It should also return nothing, because
  // React takes an effect's return value as its cleanup.
  useEffect(() => onBuilt?.())
  // A panel cell counts as selected whatever `item.isSelected` says. This flag switches the lower
  // area; the frame additionally needs the grid form, and the order badge reads `item.isSelected`
  // itself.
  const selected = form === 'selected' || item.isSelected
  const customizeLabel = localized(item.info.hasCustom ? 'copy_customized' : 'copy_aimd_customize')
  const picture = (
    <img
      className={styles.image}
      src={thumbnail(item.model.thumbnail)}
      alt=""
      loading="lazy"
      decoding="async"
      width={width}
      height={width}
    />
  )
  // The label stays in the markup when selected and is only hidden by class and from screen
  // readers. The customise button and its hint exist only on a selected cell, so `showHint` does
  // nothing on an unselected one.
  return (
    <div
      ref={cellRef}
      className={styles.cell}
      style={{ width, height }}
      data-testid={testId}
      data-selected={item.isSelected}
    >
      <div className={[styles.picture, selected && form === 'grid' ? styles.framed : ''].join(' ')}>
        {form === 'grid' ? (
          <KovaTap
            onTap={onTap}
            className={styles.pictureTap}
            label={`${item.model.name}, ${modelTagLine(item)}`}
            testId={testId === undefined ? undefined : `${testId}-tap`}
          >
            {picture}
          </KovaTap>
        ) : (
          picture
        )}
        {form === 'grid' && item.isSelected && (
          <span className={styles.badge} data-testid="order-badge">
            {item.order}
          </span>
        )}
        {form === 'selected' && (
          <KovaTap
            onTap={onRemove}
            pressedEffect
            className={styles.remove}
            label={localized('copy_remove')}
            testId={testId === undefined ? undefined : `${testId}-remove`}
          >
            <img
              src={platform().assets.url('assets/images/ai_model/icon_ai_model_delete.png')}
              alt=""
              width={16}
              height={16}
            />
          </KovaTap>
        )}
      </div>
      <div className={styles.below}>
        <div className={[styles.label, selected ? styles.hidden : ''].join(' ')} aria-hidden={selected}>
          <p className={styles.name}>{item.model.name}</p>
          <p className={styles.tags}>{modelTagLine(item)}</p>
        </div>
        <div className={[styles.customize, selected ? '' : styles.hidden].join(' ')}>
          {selected && (
            <KovaBubble
              text={localized('copy_demo_customize')}
              isShow={showHint}
              onDismiss={onHintDismiss}
              className={styles.bubbleTarget}
            >
              <KovaTap
                onTap={onCustomize}
                pressedEffect
                className={[styles.customizeButton, item.info.hasCustom ? styles.customized : ''].join(' ')}
                testId={testId === undefined ? undefined : `${testId}-customize`}
              >
                {customizeLabel}
              </KovaTap>
            </KovaBubble>
          )}
        </div>
      </div>
    </div>
  )
}
