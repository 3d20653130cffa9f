import { formatDate, localized } from '../../../l10n'
import type { AIModelParentTask } from '../../../models/ai_model/ai_model_task'
import { useNavigator } from '../../../router'
import type { StackNavigator } from '../../../router/navigator'
import { logger } from '../../../utilities/logger'
import { thumbnail } from '../../../utilities/string_extension'
import { KovaTap } from '../../../widgets/kova_tap'
import styles from './ai_model_task_info_widget.module.css'

export interface AIModelTaskInfoWidgetProps {
  readonly task: AIModelParentTask
}

/** The creation time as the strip shows it: local "yyyy-MM-dd HH:mm". */
export const taskCreationText = (task: AIModelParentTask): string =>
  formatDate(task.createTimestamp, 'yyyy-MM-dd HH:mm')

/**
 * The task strip at the top of the model, scene and result screens: the garment photo, the task name,
 * its creation time and "View image", which (like the photo) opens the photo full screen.
 */
export function AIModelTaskInfoWidget({ task }: AIModelTaskInfoWidgetProps) {
  const navigator = useNavigator()
  const openImage = () => {
    // The viewer's route is looked up by path; a build without it logs rather than failing the tap silently.
    const untyped = navigator as unknown as StackNavigator
    untyped
      .push('/imageViewer', { items: [task.originalUrl], index: 0, isShowToolbar: false })
      .catch((error: unknown) => logger.error('task strip: image viewer not opened', error))
  }
  return (
    <section className={styles.strip} data-testid="task-info">
      <KovaTap
        onTap={openImage}
        pressedEffect
        className={styles.photo}
        label={localized('copy_original_image')}
      >
        <img
          className={styles.image}
          src={thumbnail(task.originalUrl)}
          alt=""
          width={56}
          height={56}
          decoding="async"
        />
      </KovaTap>
      <div className={styles.texts}>
        <p className={styles.name}>{task.name}</p>
        <p className={styles.time}>{taskCreationText(task)}</p>
      </div>
      <KovaTap onTap={openImage} pressedEffect className={styles.view} testId="task-info-view">
        {localized('copy_original_image')}
      </KovaTap>
    </section>
  )
}
