/*
 * Draws the bar under the model grid from the selection logic it is given and keeps no state of
 * its own. The heading, the panel and the colour of Next all follow the number of chosen models,
 * while the slots are drawn from a separate list in the same logic. Presses leave through the
 * callbacks, so the owner changes the selection or the expanded flag and the next render shows the
 * result.
 */
import { localized } from '../../../l10n'
import { platform } from '../../../platform'
import { AppColors } from '../../../themes/colors'
import { thumbnail } from '../../../utilities/string_extension'
import { ExpandButton } from '../../../widgets/expand_button'
import { KovaButton } from '../../../widgets/kova_button'
import { KovaTap } from '../../../widgets/kova_tap'
import { AI_MODEL_GRID, gridCellWidth } from '../ai_model_constant'
import type { AIModelGirdItem, AIModelSelectLogic } from '../ai_model_select_logic'
import styles from './ai_model_bottom_widget.module.css'
import { AIModelItemCell } from './ai_model_item_cell'

/** Extra height of a cell in the selected-models panel under its square picture. */
const PANEL_LABEL_HEIGHT = 42

/**
 * `logic` is read during render without a subscription here, so the owner has to render again
 * whenever the selection changes.
 */
export interface AIModelBottomWidgetProps {
  readonly logic: AIModelSelectLogic
  /**
   * Sets the cell size and also the width of Next, which takes what is left in its row: at 390
   * that is 390 - 204 - 32 - 12 = 142.
   */
  readonly screenWidth: number
  readonly isExpanded: boolean
  readonly onToggle: () => void
  /**
   * Receives the position within `logic.resultModels`, not the position in the grid.
   */
  readonly onRemove: (position: number) => void
  readonly onCustomize: (item: AIModelGirdItem) => void
  /**
   * Called for filled slots only; an empty slot is a plain span that takes no taps.
   */
  readonly onSlot: (item: AIModelGirdItem) => void
  /**
   * Can be called with nothing selected, since Next then changes only its colour; the handler has
   * to cope with an empty selection.
   */
  readonly onNext: () => void
}

/** The bottom bar: the heading with the expand button, the selected-models panel, the four slots and Next. */
export function AIModelBottomWidget({
  logic,
  screenWidth,
  isExpanded,
  onToggle,
  onRemove,
  onCustomize,
  onSlot,
  onNext,
}: AIModelBottomWidgetProps) {
  const count = logic.resultModels.length
  const cellWidth = gridCellWidth(screenWidth)
  const cellHeight = cellWidth + PANEL_LABEL_HEIGHT
  // Up to three models fit in one row, and a fourth needs a second. With a cell width of 110 a
  // cell is 152 high, so the panel is 152 + 32 = 184 for three models and 2 * 152 + 40 = 344 plus
  // the grid spacing for four.
  const panelHeight = count > 3 ? 2 * cellHeight + AI_MODEL_GRID.spacing + 40 : cellHeight + 32
  // The panel needs both the expanded flag and a selection, so removing the last model hides it
  // even while `isExpanded` is still true.
  return (
    <section className={styles.bar} data-testid="select-bottom">
      <div className={styles.heading}>
        <h2 className={styles.title} data-testid="select-heading">
          {count === 0
            ? localized('copy_select_model_hints')
            : localized('copy_select_model_hints_app', count)}
        </h2>
        {/* A disabled fieldset makes the dimmed button a real disabled control while nothing is selected. */}
        <fieldset className={styles.expand} disabled={count === 0}>
          <ExpandButton onTap={onToggle} isExpanded={isExpanded} enabled={count > 0} testId="select-expand" />
        </fieldset>
      </div>
      {isExpanded && count > 0 && (
        <div className={styles.panel} style={{ height: panelHeight }} data-testid="select-panel">
          {logic.resultModels.map((item, position) => (
            <AIModelItemCell
              key={item.model.id}
              item={item}
              form="selected"
              width={cellWidth}
              height={cellHeight}
              onCustomize={() => onCustomize(item)}
              onRemove={() => onRemove(position)}
              testId={`panel-cell-${position}`}
            />
          ))}
        </div>
      )}
      <div className={styles.row}>
        <div className={styles.slots}>
          {logic.bottomModels.map((slot, i) =>
            slot === undefined ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the four slots are fixed places
              <span key={i} className={styles.emptySlot} data-testid={`slot-${i}`} />
            ) : (
              <KovaTap
                key={slot.model.id}
                onTap={() => onSlot(slot)}
                pressedEffect
                className={styles.slot}
                label={slot.model.name}
                testId={`slot-${i}`}
              >
                <img
                  className={styles.slotImage}
                  src={thumbnail(slot.model.thumbnail)}
                  alt=""
                  width={48}
                  height={48}
                />
                {slot.info.hasCustom && (
                  <img
                    className={styles.star}
                    src={platform().assets.url('assets/images/ai_model/icon_common_star.png')}
                    alt=""
                    width={14}
                    height={14}
                    data-testid="slot-star"
                  />
                )}
              </KovaTap>
            ),
          )}
        </div>
        <KovaButton
          text={localized('copy_next')}
          onTap={onNext}
          height={48}
          width={screenWidth - 204 - 32 - 12}
          backgroundColor={count === 0 ? AppColors.muted : AppColors.buttonDark}
          radius={24}
          testId="select-next"
        />
      </div>
    </section>
  )
}
