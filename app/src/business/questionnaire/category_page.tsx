/*
 * Renders one question as a radio group and passes the user's choices and typed text on to the
 * shared `QuestionnaireLogic`. The answers live in the logic's categories, not in component state:
 * a cell calls back, the logic changes the category in place and notifies, and the page renders
 * again from the changed objects. Choosing a fixed answer first drops the focus, while focusing a
 * free-text field itself chooses that answer.
 */
import { useId } from 'react'
import { localized } from '../../l10n'
import { platform } from '../../platform'
import { useListenable } from '../../utilities/use_listenable'
import styles from './category_page.module.css'
import { type QuestionnaireItem, QuestionnaireItemStyle } from './questionnaire_category'
import type { QuestionnaireLogic } from './questionnaire_logic'

/** The longest free-text answer. */
export const CUSTOM_TEXT_MAX_LENGTH = 100

export interface CategoryPageProps {
  readonly logic: QuestionnaireLogic
  readonly categoryIndex: number
  /** Takes the keyboard away (before a non-free-text answer is chosen). */
  readonly dropFocus: () => void
}

/** One question: its title and description over the list of answers, of which one can be chosen. */
export function CategoryPage({ logic, categoryIndex, dropFocus }: CategoryPageProps) {
  // `select` and `setCustomText` change the category objects in place, so the props stay
  // identical; this subscription is what makes a new choice show.
  useListenable(logic)
  const category = logic.categories[categoryIndex]
  // Also serves as the radios' `name`: the screen mounts every question at once, and a shared name
  // would join their answers into one group.
  const titleId = useId()
  // An index without a question renders nothing; the check stays below the hooks, which must run
  // in the same order on every render.
  if (!category) return null
  return (
    <div className={styles.page} data-testid={`questionnaire-category-${categoryIndex}`}>
      <h1 id={titleId} className={styles.title} tabIndex={-1} data-page-heading>
        {localized(category.title)}
      </h1>
      <p className={styles.description}>{localized(category.description)}</p>
      <div className={styles.items} role="radiogroup" aria-labelledby={titleId}>
        {category.items.map((item, i) => (
          <QuestionnaireCell
            key={item.text}
            item={item}
            group={titleId}
            selected={category.selectedIndex === i}
            onSelect={() => {
              // A free-text answer is skipped here because its field calls `onSelect` on focus,
              // and blurring it then would take the keyboard away just as typing starts.
              if (!item.isCustom) dropFocus()
              logic.select(categoryIndex, i)
            }}
            onTextChange={(text) => logic.setCustomText(categoryIndex, i, text)}
          />
        ))}
      </div>
    </div>
  )
}

interface QuestionnaireCellProps {
  readonly item: QuestionnaireItem
  /** The radio group of the question. */
  readonly group: string
  readonly selected: boolean
  readonly onSelect: () => void
  readonly onTextChange: (text: string) => void
}

/** One answer row; a free-text answer has its text field under the row, which chooses it when focused. */
function QuestionnaireCell({ item, group, selected, onSelect, onTextChange }: QuestionnaireCellProps) {
  const label = localized(item.text)
  const left = item.style === QuestionnaireItemStyle.imageLeft
  const picture = (
    <img
      className={left ? styles.icon : styles.picture}
      src={platform().assets.url(`assets/images/${item.image}`)}
      alt=""
    />
  )
  const text = <span className={styles.text}>{label}</span>
  return (
    <div className={`${styles.cell} ${selected ? styles.selected : ''}`}>
      <label
        className={`${styles.row} ${left ? styles.left : styles.right}`}
        data-testid="questionnaire-item"
      >
        <input type="radio" className={styles.radio} name={group} checked={selected} onChange={onSelect} />
        {left ? picture : text}
        {left ? text : picture}
      </label>
      {item.isCustom && (
        <textarea
          className={styles.field}
          aria-label={label}
          placeholder={localized('copy_ob_typein')}
          maxLength={CUSTOM_TEXT_MAX_LENGTH}
          defaultValue={item.customText ?? ''}
          onFocus={onSelect}
          onChange={(event) => onTextChange(event.target.value)}
          data-testid="questionnaire-custom-text"
        />
      )}
    </div>
  )
}
