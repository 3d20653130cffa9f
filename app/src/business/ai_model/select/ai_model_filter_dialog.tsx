/*
 * Shows the filter options as toggle buttons and passes the choice on when Done is pressed. An
 * `AIModelFilterContainer` made on opening holds the checks; a press changes it by category and
 * item position, and its notification redraws the dialog. Closing from the header calls `onClose`
 * alone, without the container's `done()`.
 */
import { useState } from 'react'
import { localized } from '../../../l10n'
import { AppColors } from '../../../themes/colors'
import { useListenable } from '../../../utilities/use_listenable'
import { IconGlyph } from '../../../widgets/icon_glyph'
import { Iconfont } from '../../../widgets/iconfont'
import { KovaButton } from '../../../widgets/kova_button'
import { aiModelFilterInfo } from '../ai_model_constant'
import { AIModelFilterContainer, type AIModelFilterMap } from '../ai_model_filter'
import { AIModelDialog, AIModelDialogHeader } from '../shared/ai_model_dialog'
import styles from './ai_model_filter_dialog.module.css'

/**
 * The values and `onDone` are read once, when the dialog mounts; changing them while it is open
 * has no effect.
 */
export interface AIModelFilterProps {
  /** The values active now; their options start checked. */
  readonly selectedValues: readonly string[]
  /**
   * Handed to the container on creation; the component never calls it directly.
   */
  readonly onDone: (filter: AIModelFilterMap) => void
  /**
   * The dialog does not hide itself: the owner must stop rendering it when this is called.
   */
  readonly onClose: () => void
}

/** The filter dialog: a 300-wide panel at the right edge with one section per category, Reset and Done. */
export function AIModelFilter({ selectedValues, onDone, onClose }: AIModelFilterProps) {
  // The initialiser function runs on the first render only, so the checks survive redraws.
  // Building the container on every render would put the options back to `selectedValues` after
  // each press.
  const [container] = useState(() => new AIModelFilterContainer(aiModelFilterInfo, selectedValues, onDone))
  // The container is changed in place and stays the same object, so React sees no state change;
  // this subscription is what redraws the checks.
  useListenable(container)
  // `toggle(c, i)` addresses an option by its place in the container, so the lists have to be
  // drawn in the container's own order, without sorting or leaving items out.
  return (
    <AIModelDialog
      testId="filter-dialog"
      titleId="model-filter-title"
      panelClassName={styles.panel}
      onClose={onClose}
    >
      <AIModelDialogHeader
        titleId="model-filter-title"
        title={localized('copy_model_filter')}
        onClose={onClose}
        closeTestId="filter-close"
        className={styles.header}
      />
      <div className={styles.sections}>
        {container.categories.map((category, c) => (
          <section key={category.key} className={styles.section}>
            <h3 className={styles.sectionTitle}>{localized(category.key)}</h3>
            <div className={styles.options}>
              {category.items.map((item, i) => (
                <button
                  type="button"
                  key={item.key}
                  onClick={() => container.toggle(c, i)}
                  aria-pressed={item.isSelected}
                  className={[styles.option, item.isSelected ? styles.checked : ''].join(' ')}
                  data-testid={`filter-${item.value}`}
                >
                  <span className={styles.box} aria-hidden="true">
                    {item.isSelected && (
                      <Iconfont codePoint={IconGlyph.check} size={12} color={AppColors.white} />
                    )}
                  </span>
                  <span className={styles.optionText}>{localized(item.key)}</span>
                </button>
              ))}
            </div>
          </section>
        ))}
      </div>
      <footer className={styles.footer}>
        <KovaButton
          text={localized('copy_aimd_reset')}
          onTap={() => container.reset()}
          width={130}
          height={44}
          backgroundColor={AppColors.fillLight}
          textColor={AppColors.ink}
          borderWidth={1}
          testId="filter-reset"
        />
        <KovaButton
          text={localized('copy_done')}
          onTap={() => {
            // The result is finished before closing, while the dialog that owns the container is
            // still mounted. Reset, in contrast, touches only the container and leaves the dialog
            // open.
            container.done()
            onClose()
          }}
          width={130}
          height={44}
          testId="filter-done"
        />
      </footer>
    </AIModelDialog>
  )
}
