/*
 * Renders the results of one parent task and wires its buttons. An `AIModelResultLogic` created on
 * the first render holds the task and its progress; `useListenable` re-renders the screen when it
 * changes, and each render derives the rows afresh through `resultRows`. `fromStory` picks the
 * mode: the header, the footer button and whether View Record can appear. Local state covers just
 * what the logic does not know, the expanded list and the home hint. Actions that wait for
 * something check the logic again before they go on, because the screen may have been disposed
 * meanwhile.
 */
import { useEffect, useRef, useState } from 'react'
import { formatDate, localized } from '../../../l10n'
import type { AIModelParentTask } from '../../../models/ai_model/ai_model_task'
import { platform } from '../../../platform'
import {
  type AppNavigator,
  type RouteArgumentMap,
  type StackNavigator,
  useNavigator,
  useRouteContext,
} from '../../../router'
import { regenerate } from '../../../router/route_actions'
import { AppBar, SpecialAppBar } from '../../../themes/app_style'
import { AppColors } from '../../../themes/colors'
import { logger } from '../../../utilities/logger'
import { SharedPreferencesUtils } from '../../../utilities/shared_preferences_utils'
import { thumbnail } from '../../../utilities/string_extension'
import { useListenable } from '../../../utilities/use_listenable'
import { KovaBubble } from '../../../widgets/bubble/kova_bubble'
import { EmptyView } from '../../../widgets/empty_view'
import { IconGlyph } from '../../../widgets/icon_glyph'
import { Iconfont, IconfontButton } from '../../../widgets/iconfont'
import { KovaButton } from '../../../widgets/kova_button'
import { KovaTap } from '../../../widgets/kova_tap'
import { PopupManager } from '../../../widgets/popup/popup_manager'
import { Spinner } from '../../../widgets/spinner'
import { Toast } from '../../../widgets/toast/toast'
import { requestAlbumAccess } from '../ai_model_download'
import { AIModelResultLogic, type AppVisibility } from '../ai_model_result_logic'
import type { AIModelResultArguments } from './ai_model_result_arguments'
import { AIModelResultBaseCell } from './ai_model_result_cells'
import styles from './ai_model_result_screen.module.css'
import { type ResultRow, resultRows, startsExpanded } from './result_rows'

/** Shown once per installation, this long after the screen opened. */
const HOME_BUBBLE_DELAY_MS = 300
const HOME_BUBBLE_WIDTH = 248

/** The app's visibility, as the result tracking wants it: polling pauses while the app is hidden. */
function appVisibility(): AppVisibility {
  // Only 'resumed' counts as visible. Any other lifecycle state reaches the tracking as false,
  // both in the value read now and in the changes reported to the listener.
  const lifecycle = platform().appLifecycle
  return {
    visible: lifecycle.current() === 'resumed',
    subscribe: (listener) => lifecycle.onChange((state) => listener(state === 'resumed')),
  }
}

/**
 * Regenerate right after a generation: back to the cut-out screen, which takes over the task. Opened
 * without a cut-out screen below (a development entry), one is opened in place of this screen instead
 * of closing everything down to the first screen.
 */
export async function regenerateFromResults(
  navigator: AppNavigator,
  task: AIModelParentTask,
  onRegenerate: RegenerateAction = regenerate,
): Promise<void> {
  // The whole stack is searched, not just the screen directly below. With '/', '/aiModel',
  // '/aiModelResult' the action runs; with '/', '/debug/aiModelResult', '/aiModelResult' no
  // cut-out screen is found, so this screen is replaced. Both branches are awaited so that a
  // failure reaches the caller's catch.
  if (navigator.stack.some((route) => route.name === '/aiModel')) await onRegenerate(navigator, task)
  else await navigator.replace('/aiModel', { parentTask: task })
}

/** The route's regenerate: closes screens down to the cut-out screen and hands it the task. */
export type RegenerateAction = (
  navigator: StackNavigator<RouteArgumentMap>,
  task: AIModelParentTask,
) => Promise<void>

export interface AIModelResultScreenProps extends AIModelResultArguments {
  /** Regenerate of the ordinary mode (the route's action); the shared `regenerate` when absent. */
  readonly onRegenerate?: RegenerateAction | undefined
}

/**
 * "/aiModelResult": one card per sub-task of a parent task (in progress, failed or finished), followed
 * until each has finished. Right after a generation it shows that generation's cards (and "View Record"
 * for the earlier ones) with Regenerate; from My Space every card, with "Download all images".
 */
export function AIModelResultScreen(props: AIModelResultScreenProps) {
  const { fromStory, subTaskIds } = props
  const navigator = useNavigator()
  const context = useRouteContext()
  // The initializer runs on the first render only, so one logic serves the screen for its whole
  // life. Later changes to the task or source props do not reach it.
  const [logic] = useState(
    () =>
      new AIModelResultLogic(
        { task: props.task, fromStory, subTaskIds, source: props.source },
        { visibility: appVisibility() },
      ),
  )
  useListenable(logic)
  const [popup] = useState(() => new PopupManager())
  // Decided once, from the counts at opening: three sub-tasks with three new ids start expanded,
  // six with two new ids start collapsed. Deletions do not recompute it. From My Space the value
  // has no effect, since `resultRows` shows every valid sub-task there anyway.
  const [isExpanded, setExpanded] = useState(() => startsExpanded(logic.subTaskCount, subTaskIds))
  const [showHomeBubble, setShowHomeBubble] = useState(false)
  // Carries the scheduled disposal from an effect's cleanup to a possible next run of that effect.
  // Null means no disposal is waiting.
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null)

  // Loaded once; disposed when the screen goes. A remount in the same turn (strict mode) keeps it.
  useEffect(() => {
    // A waiting disposal means the effect was torn down and run again in the same turn: cancelling
    // it keeps the logic alive, and its data is not loaded a second time. Without one this is the
    // first mount, so loading starts here.
    if (pendingDispose.current !== null) clearTimeout(pendingDispose.current)
    else void logic.loadData()
    pendingDispose.current = null
    return () => {
      // Disposing straight away would leave a remount with a dead logic, because `useState` hands
      // back the same instance. The zero delay lets the remount cancel it first; when the screen
      // has really gone nothing cancels it and the disposal runs.
      pendingDispose.current = setTimeout(() => logic.dispose(), 0)
    }
  }, [logic])

  useEffect(() => {
    // The bubble is attached to the home button, which is part of the other mode's app bar.
    if (fromStory) return
    let cancelled = false
    const timer = setTimeout(() => {
      void (async () => {
        try {
          // Only a stored `true` suppresses the hint; a missing value counts as not shown yet.
          if ((await SharedPreferencesUtils.get('aiModelResultScreenHomeBubbleDidShow')) === true) return
          // The screen may have closed while the setting was being read. Leaving here, before the
          // flag is written, keeps the hint for a later visit instead of using it up unseen.
          if (cancelled) return
          setShowHomeBubble(true)
          await SharedPreferencesUtils.set('aiModelResultScreenHomeBubbleDidShow', true)
        } catch (error) {
          // Without the settings store the hint is simply not shown.
          logger.error('results: the home hint setting is unusable', error)
        }
      })()
    }, HOME_BUBBLE_DELAY_MS)
    // Both steps are needed: clearing the timer stops a hint that has not started, while the flag
    // stops one that is already waiting for the settings store.
    return () => {
      cancelled = true
      clearTimeout(timer)
    }
  }, [fromStory])

  const task = logic.task
  // Recomputed on each render because deletions change both counts. With six valid sub-tasks, two
  // of them new, the collapsed list is two cards and View Record; after one new card is deleted it
  // is one card and View Record.
  const rows = resultRows({
    valid: logic.validModelResults,
    shownCount: logic.showResults.length,
    fromStory,
    isExpanded,
  })
  const openPhoto = () => {
    navigator
      .push('/imageViewer', { items: [task.originalUrl], index: 0, isShowToolbar: false })
      .catch((error: unknown) => logger.error('results: the photo did not open', error))
  }
  // Pushes the cut-out screen on top, so this screen stays in the stack and its logic is not
  // disposed. The other mode's regenerate goes back to, or replaces with, the cut-out screen
  // instead.
  const regenerateForStory = () => {
    navigator
      .push('/aiModel', { parentTask: logic.task })
      .catch((error: unknown) => logger.error('results: the cut-out did not open', error))
  }
  // This name hides the imported `regenerate` inside the component. The import still applies when
  // `props.onRegenerate` is undefined, since the default parameter of `regenerateFromResults` is
  // resolved at module level.
  const regenerate = () => {
    regenerateFromResults(navigator, logic.task, props.onRegenerate).catch((error: unknown) =>
      logger.error('results: regenerate failed', error),
    )
  }
  const downloadAll = async () => {
    // Checked before the album request, so that nobody is asked for access while results are
    // unfinished or a download is already running.
    if (!logic.isAlreadyCompletedTasks || logic.task.isDownloadingAll) return
    // The request can take as long as the user needs to answer. The two conditions after it are
    // therefore read once it has returned: the screen may be gone by then, or a sub-task may no
    // longer be complete.
    if (!(await requestAlbumAccess(context)) || logic.disposed || !logic.isAlreadyCompletedTasks) return
    const outcome = await logic.downloadAll()
    // A null toast means there is nothing to tell. After disposal the message is dropped, because
    // the user has moved to another screen.
    if (outcome.toast !== null && !logic.disposed) Toast().show(outcome.toast)
  }

  return (
    <div
      className={styles.screen}
      data-testid="ai-model-result-screen"
      data-mode={fromStory ? 'story' : 'generation'}
    >
      {fromStory ? (
        <SpecialAppBar
          titleRow={
            <div className={styles.storyHeader}>
              <KovaTap
                onTap={openPhoto}
                pressedEffect
                className={styles.storyPhoto}
                label={localized('copy_original_image')}
                testId="result-photo"
              >
                <img
                  src={thumbnail(task.originalUrl)}
                  alt=""
                  width={40}
                  height={40}
                  className={styles.storyPhotoImage}
                />
              </KovaTap>
              <div className={styles.storyTexts}>
                <h1 className={styles.storyName}>{task.name}</h1>
                <p className={styles.storyMeta}>
                  <span>{formatDate(task.createTimestamp, 'yyyy-MM-dd')}</span>
                  <span className={styles.storySeparator} aria-hidden="true" />
                  <span data-testid="result-image-count">
                    {localized('copy_images', logic.fetchImageCount)}
                  </span>
                </p>
              </div>
            </div>
          }
          actions={
            <KovaButton
              text={localized('copy_regenerate')}
              height={32}
              fontSize={13}
              padding={{ horizontal: 12, vertical: 0 }}
              onTap={regenerateForStory}
              testId="result-regenerate-story"
            />
          }
        />
      ) : (
        <AppBar
          title={localized('copy_results')}
          actions={
            <KovaBubble
              text={localized('copy_results_check_later_toast')}
              isShow={showHomeBubble}
              maxWidth={HOME_BUBBLE_WIDTH}
              onDismiss={() => setShowHomeBubble(false)}
            >
              <IconfontButton
                codePoint={IconGlyph.home}
                size={22}
                color={AppColors.ink}
                padding={8}
                label={localized('copy_home')}
                onTap={() => void navigator.popUntil('/')}
                testId="result-home"
              />
            </KovaBubble>
          }
        />
      )}
      {logic.pollUnanswered && (
        // The cards in progress cannot move while the service is out of reach; polling goes on meanwhile.
        <p role="status" className={styles.offline} data-testid="result-offline">
          {localized('copy_connect_failed')}
        </p>
      )}
      <main className={styles.body}>
        {rows.length === 0 ? (
          <EmptyView text={localized('copy_no_record')} className={styles.empty} />
        ) : (
          <ResultList
            rows={rows}
            logic={logic}
            popup={popup}
            onViewRecord={() => {
              // Both calls belong together: the local flag turns every valid sub-task into a card
              // and removes the View Record row, and the logic is told to treat all results as
              // shown. Nothing sets the flag back, so the list stays expanded until the screen
              // closes.
              setExpanded(true)
              logic.showAllResults()
            }}
          />
        )}
      </main>
      <footer className={styles.bottom}>
        {fromStory ? (
          <DownloadAllButton
            enabled={logic.isAlreadyCompletedTasks}
            downloading={task.isDownloadingAll}
            onTap={() => {
              // `downloadAll` is async, so this one catch covers a failing album request as well
              // as a failing download.
              downloadAll().catch((error: unknown) => logger.error('results: download all failed', error))
            }}
          />
        ) : (
          <KovaButton
            text={localized('copy_regenerate')}
            height={48}
            width="100%"
            onTap={regenerate}
            testId="result-regenerate"
          />
        )}
      </footer>
    </div>
  )
}

/**
 * Taps are blocked both when results are unfinished and while a download runs, but the two look
 * different. The disabled style follows `enabled` alone, so a running download keeps the normal
 * colours and shows the spinner with its text.
 */
function DownloadAllButton({
  enabled,
  downloading,
  onTap,
}: {
  enabled: boolean
  downloading: boolean
  onTap: () => void
}) {
  return (
    <KovaTap
      onTap={onTap}
      pressedEffect
      disabled={!enabled || downloading}
      className={[styles.downloadAll, enabled ? '' : styles.downloadAllDisabled].join(' ')}
      testId="result-download-all"
    >
      {downloading ? (
        <>
          <Spinner size={16} color={AppColors.white} />
          <span className={styles.downloadingText}>{localized('copy_downloading')}</span>
        </>
      ) : (
        <span>{localized('copy_download_all')}</span>
      )}
    </KovaTap>
  )
}

/**
 * Cards are keyed by query id, which valid sub-tasks have, so a card keeps its own state when one
 * above it is deleted. View Record can use a fixed key because `resultRows` adds it at most once.
 * The cards share a single popup manager.
 */
function ResultList({
  rows,
  logic,
  popup,
  onViewRecord,
}: {
  rows: readonly ResultRow[]
  logic: AIModelResultLogic
  popup: PopupManager
  onViewRecord: () => void
}) {
  return (
    <ul className={styles.list} data-testid="result-list">
      {rows.map((row) =>
        row.kind === 'card' ? (
          <li key={row.sub.queryId}>
            <AIModelResultBaseCell logic={logic} sub={row.sub} popup={popup} />
          </li>
        ) : (
          <li key="view-record" className={styles.viewRecordRow}>
            <KovaTap
              onTap={onViewRecord}
              pressedEffect
              className={styles.viewRecord}
              testId="result-view-record"
            >
              <span>{localized('copy_view_record')}</span>
              <span className={styles.viewRecordArrow} aria-hidden="true">
                <Iconfont codePoint={IconGlyph.menuArrow} size={14} />
              </span>
            </KovaTap>
          </li>
        ),
      )}
    </ul>
  )
}
