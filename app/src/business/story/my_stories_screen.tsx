/*
 * Draws the task list held by the story controller and turns taps into navigation, overlays and
 * controller calls. The controller holds the tasks, the paging state and the check loop; the
 * screen adds its measured width, a popup manager and a mounted flag. Rows carry display data and
 * a task id, so a tap on a row or on its "more" button first looks the task up by that id and does
 * nothing when it is gone. Changes of the app's life cycle stop or start the check loop.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { localized } from '../../l10n'
import type { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import { platform } from '../../platform'
import type { AppLifecycleState } from '../../platform/app_lifecycle/port'
import { useNavigator, useRouteContext } from '../../router'
import { AppColors } from '../../themes/colors'
import { logger } from '../../utilities/logger'
import { useElementSize } from '../../utilities/use_element_size'
import { useListenable } from '../../utilities/use_listenable'
import { EmptyView } from '../../widgets/empty_view'
import { IconGlyph } from '../../widgets/icon_glyph'
import { IconfontButton } from '../../widgets/iconfont'
import { KovaTap } from '../../widgets/kova_tap'
import { PopupManager } from '../../widgets/popup/popup_manager'
import { Spinner } from '../../widgets/spinner'
import { Toast } from '../../widgets/toast/toast'
import styles from './my_stories_screen.module.css'
import type { StoryController, StoryItem, StoryTaskItem } from './story_controller'
import { RefreshList } from './widgets/refresh_list'
import { STORY_CELL_HEIGHT, STORY_SECTION_HEIGHT, StoryCell, StorySectionHeader } from './widgets/story_cell'
import {
  StoryBottomSheet,
  StoryRenameDialog,
  type StorySheetItem,
  showStoryOverlay,
} from './widgets/story_sheet'

const rowHeight = (item: StoryItem) => (item.isSection ? STORY_SECTION_HEIGHT : STORY_CELL_HEIGHT)
/**
 * A day can head more than one section, so its title would not be a unique key; the position is
 * used instead. Sections at positions 0 and 4 get "day-0" and "day-4" even when both show the same
 * day.
 */
const rowKey = (item: StoryItem, index: number) => (item.isSection ? `day-${index}` : item.taskId)

/**
 * What the app's life cycle does to the check of unfinished tasks: it stops in the background, and comes
 * back with the app only while My Space is shown (on Home it waits until My Space is selected).
 */
export function storyLifecycleAction(state: AppLifecycleState, isVisible: boolean): 'stop' | 'start' | null {
  // Visibility is not asked here, so going to the background stops the check from either tab.
  // Every state other than 'inactive' is treated as coming back.
  if (state === 'inactive') return 'stop'
  return isVisible ? 'start' : null
}

/**
 * My Space: the category bar with the settings button, then a spinner while the first page loads, the
 * empty-state text, or the tasks by day with pull-down refresh and pull-up load-more. A task opens its
 * results (or the cut-out, before its first generation); its "more" button offers remove, rename and
 * edit or regenerate.
 */
export function MyStoriesScreen({ controller }: { controller: StoryController }) {
  useListenable(controller)
  const navigator = useNavigator()
  const context = useRouteContext()
  // The initializer runs once, so the manager that the cleanup below hides is the same one that
  // showed the delete question.
  const [popup] = useState(() => new PopupManager())
  const screen = useRef<HTMLDivElement>(null)
  const size = useElementSize(screen)
  // Read after an await, when the screen may have gone. It is set inside the effect, not as the
  // initial value, because the cleanup clears it and the effect can run again for another
  // controller.
  const mounted = useRef(false)
  // Whole pixels, with 390 until there is a measured width: no size gives 0 and so 390, while
  // 412.7 gives 412.
  const thumbnailWidth = Math.trunc(size?.width ?? 0) || 390

  useEffect(() => {
    mounted.current = true
    // `isVisible` is read when the state changes, not when the listener is added, so the decision
    // follows the tab shown at that moment.
    const stop = platform().appLifecycle.onChange((state) => {
      const action = storyLifecycleAction(state, controller.isVisible)
      if (action === 'stop') controller.stopCheckNew()
      else if (action === 'start') controller.startCheckNew()
    })
    return () => {
      mounted.current = false
      stop()
      void popup.hide()
    }
  }, [controller, popup])

  // Serves both a draft opened from its row and the edit or regenerate action of the sheet: the
  // same route with the same argument.
  const editParentTask = useCallback(
    (task: AIModelParentTask) => {
      navigator
        .push('/aiModel', { parentTask: task })
        .catch((error: unknown) => logger.error('my space: the cut-out did not open', error))
    },
    [navigator],
  )

  const handleStoryTap = useCallback(
    (item: StoryTaskItem) => {
      const task = controller.parentTaskById(item.taskId)
      if (!task) return
      // A draft has no results to show, so it goes to the cut-out. Returning here also leaves its
      // new mark untouched.
      if (task.status === 'init') {
        editParentTask(task)
        return
      }
      // The mark is cleared before the results open, and the task is handed back to the controller
      // so that the row is redrawn without it. The same task object then travels with the route.
      task.hasNew = false
      controller.updateParentTask(task)
      navigator
        .push('/aiModelResult', { task, fromStory: true })
        .catch((error: unknown) => logger.error('my space: the results did not open', error))
    },
    [controller, navigator, editParentTask],
  )

  // Turns the two buttons of the popup into one boolean that `deleteParentTask` can await: remove
  // gives true, cancel gives false.
  const deleteConfirm = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        popup.show({
          context,
          title: localized('copy_delete_task'),
          content: localized('copy_delete_task_notes'),
          cancelAction: { title: localized('copy_cancel'), onPressed: () => resolve(false) },
          action: { title: localized('copy_remove'), onPressed: () => resolve(true) },
        })
      }),
    [popup, context],
  )

  const deleteParentTask = useCallback(
    async (task: AIModelParentTask) => {
      // The mounted flag is read after the answer, because the screen may have been left while the
      // question stood open. In that case nothing is deleted.
      if (!(await deleteConfirm()) || !mounted.current) return
      // The controller answers false for a refusal and for a failed call alike, so one check
      // covers both and no catch is needed.
      if (!(await controller.deleteParentTask(task.taskId)))
        Toast().show(localized('copy_story_remove_failed'))
    },
    [controller, deleteConfirm],
  )

  const renameParentTask = useCallback(
    async (task: AIModelParentTask, name: string) => {
      // Both cases end here without a message. The controller answers false for an empty name,
      // which would otherwise show the failure toast although nothing was asked of the service.
      if (name === '' || name === task.name) return
      // The rename goes ahead even if the screen is left meanwhile; the mounted flag only decides
      // whether a failure is still shown.
      if (!(await controller.renameParentTask(task.taskId, name)) && mounted.current) {
        Toast().show(localized('copy_story_rename_failed'))
      }
    },
    [controller],
  )

  const showRenameDialog = useCallback(
    (task: AIModelParentTask) => {
      showStoryOverlay(context, (close) => (
        <StoryRenameDialog
          name={task.name}
          onClose={close}
          onConfirm={(name) => void renameParentTask(task, name)}
        />
      ))
    },
    [context, renameParentTask],
  )

  const showBottomActionsSheet = useCallback(
    (item: StoryTaskItem) => {
      const task = controller.parentTaskById(item.taskId)
      if (!task) return
      // Decides only the wording of the last action, edit or regenerate; what it opens is the
      // same.
      const isDraft = task.status === 'init'
      const actions: StorySheetItem[] = [
        {
          title: localized('copy_delete_task'),
          icon: IconGlyph.delete,
          onTap: () => void deleteParentTask(task),
          testId: 'story-action-delete',
        },
        {
          title: localized('copy_rename'),
          icon: IconGlyph.rename,
          onTap: () => showRenameDialog(task),
          testId: 'story-action-rename',
        },
        {
          title: localized(isDraft ? 'copy_draft_edit' : 'copy_regenerate'),
          icon: IconGlyph.edit,
          onTap: () => editParentTask(task),
          testId: 'story-action-edit',
        },
      ]
      showStoryOverlay(context, (close) => (
        <StoryBottomSheet item={item} actions={actions} thumbnailWidth={thumbnailWidth} onClose={close} />
      ))
    },
    [controller, context, deleteParentTask, showRenameDialog, editParentTask, thumbnailWidth],
  )

  // Kept between draws, so the list gets a new function only when the thumbnail width or one of
  // the two handlers changes.
  const renderRow = useCallback(
    (item: StoryItem) =>
      item.isSection ? (
        <StorySectionHeader item={item} />
      ) : (
        <StoryCell
          item={item}
          thumbnailWidth={thumbnailWidth}
          onTap={() => handleStoryTap(item)}
          onMore={() => showBottomActionsSheet(item)}
        />
      ),
    [thumbnailWidth, handleStoryTap, showBottomActionsSheet],
  )

  const openSettings = () => {
    navigator
      .push('/settings')
      .catch((error: unknown) => logger.error('my space: settings did not open', error))
  }

  // While `isLoading` holds, the list is not mounted at all and the spinner takes its place; the
  // category bar stays in both cases. A later refresh keeps the list and reports through its own
  // controller.
  return (
    <div ref={screen} className={styles.screen} data-testid="my-stories-screen">
      <div className={styles.categoryBar}>
        <div className={styles.categories}>
          {controller.categories.map((category, index) => (
            <StoryCategoryCell
              key={category.title}
              title={localized(category.title)}
              isSelected={index === controller.selectedCategoryIndex}
              onTap={() => controller.updateSelectedCategoryIndex(index)}
            />
          ))}
        </div>
        <span className={styles.fade} />
        <IconfontButton
          codePoint={IconGlyph.settings}
          size={28}
          color={AppColors.ink}
          label={localized('copy_settings')}
          onTap={openSettings}
          testId="story-settings"
        />
      </div>
      {controller.isLoading ? (
        <div className={styles.spinner} data-testid="story-spinner">
          <Spinner label={localized('copy_loading')} />
        </div>
      ) : (
        <RefreshList
          items={controller.storyItems}
          rowHeight={rowHeight}
          rowKey={rowKey}
          renderRow={renderRow}
          controller={controller.refreshController}
          onRefresh={() => controller.onRefresh()}
          onLoading={() => controller.onLoading()}
          empty={<EmptyView text={localized('copy_task_empty_aimd_hint')} className={styles.empty} />}
          testId="story-list"
        />
      )}
    </div>
  )
}

/**
 * Expects a title that is already localized. The caller keys the cells by the untranslated title,
 * which does not change with the language.
 */
function StoryCategoryCell({
  title,
  isSelected,
  onTap,
}: {
  title: string
  isSelected: boolean
  onTap: () => void
}) {
  return (
    <KovaTap onTap={onTap} className={isSelected ? `${styles.category} ${styles.selected}` : styles.category}>
      {title}
    </KovaTap>
  )
}
