import styles from './ai_model_info_widget.module.css'
import { type ModelTag, modelTagLabel } from './model_tags'

export interface AIModelInfoWidgetProps {
  readonly name: string
  /** Address of the picture as shown (already in its thumbnail form); empty shows a plain tile. */
  readonly thumbnailUrl: string
  /** The model's tags, shown in the current language. */
  readonly tags: readonly ModelTag[]
}

/** The model strip: a 72 × 72 picture, the name in bold and the tags as small chips. */
export function AIModelInfoWidget({ name, thumbnailUrl, tags }: AIModelInfoWidgetProps) {
  return (
    <div className={styles.strip} data-testid="model-info">
      {thumbnailUrl === '' ? (
        <span className={styles.image} />
      ) : (
        <img className={styles.image} src={thumbnailUrl} alt="" width={72} height={72} decoding="async" />
      )}
      <div className={styles.texts}>
        <p className={styles.name}>{name}</p>
        {tags.length > 0 && (
          <ul className={styles.tags}>
            {tags.map((tag, i) => (
              // Tags may repeat (a size label equal to a catalog word), so the position keys them.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <li key={i} className={styles.tag}>
                {modelTagLabel(tag)}
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  )
}
