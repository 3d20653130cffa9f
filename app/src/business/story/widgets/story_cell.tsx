import { localized } from '../../../l10n'
import { thumbnail } from '../../../utilities/string_extension'
import { IconGlyph } from '../../../widgets/icon_glyph'
import { Iconfont } from '../../../widgets/iconfont'
import { KovaTap } from '../../../widgets/kova_tap'
import type { StorySectionItem, StoryTaskItem } from '../story_controller'
import styles from './story_cell.module.css'

/** Row heights of the list: a day's header and a task. */
export const STORY_SECTION_HEIGHT = 60
export const STORY_CELL_HEIGHT = 80

/** A day's header: "Today", "Yesterday" or the date. */
export function StorySectionHeader({ item }: { item: StorySectionItem }) {
  return <h2 className={styles.section}>{localized(item.title)}</h2>
}

export interface StoryCellProps {
  readonly item: StoryTaskItem
  /** The cover's thumbnail width: the screen width in whole logical pixels. */
  readonly thumbnailWidth: number
  readonly onTap: () => void
  readonly onMore: () => void
}

/** A task row: part of its day's rounded card, with the red dot while it has unseen results. */
export function StoryCell({ item, thumbnailWidth, onTap, onMore }: StoryCellProps) {
  const shape = [
    styles.cell,
    item.isFirst ? styles.first : '',
    item.isLast ? styles.last : styles.divided,
  ].join(' ')
  return (
    <div className={shape} data-testid="story-cell" data-task-id={item.taskId} data-has-new={item.hasNew}>
      <KovaTap onTap={onTap} pressedEffect className={styles.open} testId="story-open">
        <StoryCard item={item} imageSize={64} thumbnailWidth={thumbnailWidth} />
      </KovaTap>
      <KovaTap
        onTap={onMore}
        pressedEffect
        className={styles.more}
        label={localized('copy_story_more', item.title)}
        testId="story-more"
      >
        <Iconfont codePoint={IconGlyph.more} size={16} />
      </KovaTap>
      {item.hasNew && <StoryRedDot />}
    </div>
  )
}

/** The unread mark over the cover. */
function StoryRedDot() {
  return <span className={styles.redDot} data-testid="story-red-dot" />
}

export interface StoryCardProps {
  readonly item: StoryTaskItem
  /** 64 in the list, 44 in the action sheet. */
  readonly imageSize: number
  readonly thumbnailWidth: number
}

/** The cover, the name (with the "Incomplete" tag before a first generation) and the creation time. */
export function StoryCard({ item, imageSize, thumbnailWidth }: StoryCardProps) {
  return (
    <span className={styles.card}>
      <img
        className={styles.cover}
        src={thumbnail(item.coverUrl, thumbnailWidth)}
        alt=""
        width={imageSize}
        height={imageSize}
        style={{ width: imageSize, height: imageSize }}
        loading="lazy"
        decoding="async"
      />
      <span className={styles.texts}>
        <span className={styles.titleLine}>
          <span className={styles.title} data-testid="story-title">
            {item.title}
          </span>
          {!item.isComplete && <span className={styles.tag}>{localized('copy_incomplete')}</span>}
        </span>
        <span className={styles.time}>{`${item.day} | ${item.time}`}</span>
        {item.hasNew && <span className={styles.hidden}>{localized('copy_story_new_results')}</span>}
      </span>
    </span>
  )
}
