/*
 * Renders the dialog in which a size and an expression are chosen for one AI model.
 * AIModelCustomPanel supplies the dialog frame and hands its props unchanged to
 * AIModelCustomContainer, which builds one AIModelCustomLogic and reads the tags, options and
 * selections from it. The choices live in that logic object and not in React state: a tap calls
 * one of its methods, and the useListenable subscription is what draws the container again. Done
 * finishes the logic and then closes the dialog, while the close icon only closes it.
 */
import { useState } from 'react'
import { localized } from '../../../l10n'
import type { AiModel } from '../../../models/ai_model/ai_model'
import { platform } from '../../../platform'
import { AppColors } from '../../../themes/colors'
import { thumbnail } from '../../../utilities/string_extension'
import { useListenable } from '../../../utilities/use_listenable'
import { KovaButton } from '../../../widgets/kova_button'
import { AIModelCustomLogic } from '../ai_model_custom_logic'
import type { AIModelInfoDto } from '../ai_model_info_dto'
import { AIModelDialog, AIModelDialogHeader } from '../shared/ai_model_dialog'
import { AIModelInfoWidget } from '../shared/ai_model_info_widget'
import type { ModelTag } from '../shared/model_tags'
import styles from './ai_model_custom_panel.module.css'

/**
 * Where an expression picture is served from: the app keeps these pictures in their own folder under
 * "assets/images/", so the table's "assets/images/x" is read as "assets/images/ai_model/x".
 */
export const customPictureUrl = (picture: string): string =>
  platform().assets.url(picture.replace(/^assets\/images\//, 'assets/images/ai_model/'))

export interface AIModelCustomPanelProps {
  readonly model: AiModel
  /** The model's own record: edited in place. */
  readonly info: AIModelInfoDto
  /**
   * Goes to the logic's constructor; the strip under the header shows logic.tags, not this list
   * directly.
   */
  readonly tags: readonly ModelTag[]
  /**
   * Not called in these components: it is handed to the logic when that is built.
   */
  readonly onDone: (info: AIModelInfoDto) => void
  /** Closes the dialog (after Done, or by the close icon, the barrier or the back). */
  readonly onClose: () => void
  /**
   * Used only to work out the width of the two footer buttons.
   */
  readonly screenWidth: number
}

/** The customisation dialog: a bottom sheet over a dimmed screen. */
export function AIModelCustomPanel(props: AIModelCustomPanelProps) {
  return (
    <AIModelDialog
      testId="custom-dialog"
      titleId="custom-title"
      panelClassName={styles.sheet}
      onClose={props.onClose}
    >
      <AIModelCustomContainer {...props} />
    </AIModelDialog>
  )
}

/** The dialog's content: header, model strip, size grid, expression row, Reset and Done. */
export function AIModelCustomContainer({
  model,
  info,
  tags,
  onDone,
  onClose,
  screenWidth,
}: AIModelCustomPanelProps) {
  // The initialiser form of useState builds the logic once, on the first render, so selections
  // survive later renders. The other side of this is that a new model, info, onDone or tags passed
  // to a mounted container does not reach the logic; it takes a fresh mount to pick them up.
  const [logic] = useState(() => new AIModelCustomLogic(model, info, onDone, tags))
  // The logic object keeps its identity when a choice changes, so React would see no new state;
  // this subscription is what moves the highlight after a tap.
  useListenable(logic)
  // Two equal buttons share what is left after 40 pixels are kept free: a 390 wide screen gives
  // (390 - 40) / 2 = 175 each.
  const buttonWidth = (screenWidth - 40) / 2
  return (
    <>
      <AIModelDialogHeader
        titleId="custom-title"
        title={localized('copy_custom_title')}
        onClose={onClose}
        closeTestId="custom-close"
        className={styles.header}
      />
      <AIModelInfoWidget name={model.name} thumbnailUrl={thumbnail(model.thumbnail)} tags={logic.tags} />
      <h3 className={styles.sectionTitle}>{localized('copy_custom_size')}</h3>
      <div className={styles.sizes}>
        {logic.sizeOptions.map((option) => {
          // Asked again on each render, so the pressed style and aria-pressed come from the same
          // answer and cannot disagree.
          const selected = logic.isSizeSelected(option.code)
          return (
            <button
              type="button"
              key={option.code}
              className={[styles.size, selected ? styles.sizeSelected : ''].join(' ')}
              aria-pressed={selected}
              onClick={() => logic.selectSize(option.code)}
              data-testid={`custom-size-${option.code}`}
            >
              {localized(option.labelKey)}
            </button>
          )
        })}
      </div>
      <h3 className={styles.sectionTitle}>{localized('copy_custom_expression')}</h3>
      <div className={styles.expressions}>
        {logic.expressionOptions.map((option) => {
          const selected = logic.isExpressionSelected(option.code)
          return (
            <button
              type="button"
              key={option.code}
              className={[styles.expression, selected ? styles.expressionSelected : ''].join(' ')}
              aria-pressed={selected}
              onClick={() => logic.selectExpression(option.code)}
              data-testid={`custom-expression-${option.code}`}
            >
              <img
                className={styles.expressionImage}
                src={customPictureUrl(option.picture)}
                alt=""
                width={72}
                height={72}
              />
              <span>{localized(option.labelKey)}</span>
            </button>
          )
        })}
      </div>
      <footer className={styles.footer}>
        <KovaButton
          text="Reset"
          onTap={() => logic.reset()}
          width={buttonWidth}
          height={44}
          backgroundColor={AppColors.fillLight}
          textColor={AppColors.ink}
          borderWidth={1}
          testId="custom-reset"
        />
        <KovaButton
          text="Done"
          onTap={() => {
            // The logic finishes before the dialog goes away; if this call throws, onClose is not
            // reached and the dialog stays open.
            logic.done()
            onClose()
          }}
          width={buttonWidth}
          height={44}
          testId="custom-done"
        />
      </footer>
    </>
  )
}
