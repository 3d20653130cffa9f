import { useEffect, useRef, useState } from 'react'
import { localized } from '../../../l10n'
import type { AIModelTask } from '../../../models/ai_model/ai_model_task'
import { type RouteContext, useRouteContext } from '../../../router'
import type { StackNavigator } from '../../../router/navigator'
import { AppColors } from '../../../themes/colors'
import { logger } from '../../../utilities/logger'
import { thumbnail } from '../../../utilities/string_extension'
import { IconGlyph } from '../../../widgets/icon_glyph'
import { Iconfont, IconfontButton } from '../../../widgets/iconfont'
import { KovaButton } from '../../../widgets/kova_button'
import { KovaTap } from '../../../widgets/kova_tap'
import type { PopupManager } from '../../../widgets/popup/popup_manager'
import { ProgressBar } from '../../../widgets/progress_bar'
import { Toast } from '../../../widgets/toast/toast'
import { Toggle } from '../../../widgets/toggle'
import { chosenImageUrl, requestAlbumAccess } from '../ai_model_download'
import { type AIModelResultLogic, resultCellKind } from '../ai_model_result_logic'
import { AIModelInfoWidget } from '../shared/ai_model_info_widget'
import styles from './ai_model_result_cells.module.css'
import { CircularProgress } from './widgets/circular_progress'

/** Result tiles are loaded at this width (two columns on a phone, sharp on dense screens). */
export const RESULT_TILE_WIDTH = 360

/** The minutes the in-progress card announces. */
const EXPECTED_MINUTES = '2'

export interface AIModelResultCellProps {
  readonly logic: AIModelResultLogic
  readonly sub: AIModelTask
  /** The screen's popup manager (the delete confirmation). */
  readonly popup: PopupManager
}

/**
 * The frame of every result card: the model strip, the "Keep original background" switch, the
 * download and delete buttons, and the card's content for the sub-task's state.
 */
export function AIModelResultBaseCell({ logic, sub, popup }: AIModelResultCellProps) {
  const context = useRouteContext()
  const queryId = sub.queryId ?? ''
  const kind = resultCellKind(sub)
  const succeeded = kind === 'finished'
  const model = sub.model
  return (
    <article className={styles.card} data-testid="result-card" data-kind={kind} data-query-id={queryId}>
      <AIModelInfoWidget
        name={model?.name ?? ''}
        thumbnailUrl={model ? thumbnail(model.thumbnail) : ''}
        tags={logic.fetchModelTags(queryId)}
      />
      <div className={styles.separator} />
      <div className={styles.controls}>
        <div className={styles.keep}>
          <span
            className={[styles.keepLabel, succeeded ? '' : styles.keepLabelDisabled].join(' ')}
            aria-hidden="true"
          >
            {localized('copy_keep_bg')}
          </span>
          <Toggle
            value={logic.getBackgroundSwitch(queryId)}
            enabled={succeeded}
            label={localized('copy_keep_bg')}
            onChanged={(keepOriginal) => logic.switchBackgroundResult(queryId, keepOriginal)}
            testId="result-keep-bg"
          />
        </div>
        <DownloadButton logic={logic} sub={sub} enabled={succeeded} context={context} />
        <IconfontButton
          codePoint={IconGlyph.delete}
          size={20}
          color={AppColors.error}
          padding={6}
          label={localized('copy_delete_record')}
          onTap={() => confirmDelete(logic, sub, popup, context)}
          testId="result-delete"
        />
      </div>
      {kind === 'finished' && <FinishedContent logic={logic} sub={sub} navigator={context.navigator} />}
      {kind === 'inProgress' && <InProgressContent logic={logic} sub={sub} />}
      {kind === 'failed' && <FailedContent logic={logic} sub={sub} />}
    </article>
  )
}

function confirmDelete(
  logic: AIModelResultLogic,
  sub: AIModelTask,
  popup: PopupManager,
  context: RouteContext,
) {
  popup.show({
    context,
    title: localized('copy_delete_record'),
    content: localized('copy_delete_record_notes'),
    cancelAction: { title: localized('copy_cancel'), onPressed: () => {} },
    action: {
      title: localized('copy_remove'),
      onPressed: () => {
        // The card may have gone meanwhile (a poll replaced the task, another delete).
        const queryId = sub.queryId
        if (queryId === undefined || !logic.validModelResults.some((s) => s.queryId === queryId)) return
        void logic.deleteSubTask(queryId)
      },
    },
  })
}

/**
 * The card's download button: a download icon, or while this sub-task (or "Download all") is being saved
 * a ring showing how far this card's own download is.
 */
function DownloadButton({
  logic,
  sub,
  enabled,
  context,
}: {
  logic: AIModelResultLogic
  sub: AIModelTask
  enabled: boolean
  context: RouteContext
}) {
  const [progress, setProgress] = useState<number | null>(null)
  const asking = useRef(false)
  const mounted = useMounted()
  const busy = sub.isDownloading || logic.task.isDownloadingAll

  const download = async () => {
    const queryId = sub.queryId
    if (asking.current || busy || queryId === undefined) return
    asking.current = true
    try {
      if (!(await requestAlbumAccess(context)) || !mounted.current) return
      setProgress(0)
      const outcome = await logic.downloadImage(queryId, (p) => {
        // At exactly 1 the images are in and the album is still writing: indeterminate until done.
        if (mounted.current) setProgress(p >= 1 ? null : p)
      })
      if (outcome.toast !== null && mounted.current) Toast().show(outcome.toast)
    } finally {
      asking.current = false
      if (mounted.current) setProgress(null)
    }
  }

  if (busy)
    return (
      <span className={styles.iconBox}>
        <CircularProgress
          value={sub.isDownloading ? progress : null}
          label={localized('copy_downloading')}
          testId="result-download-progress"
        />
      </span>
    )
  return (
    <KovaTap
      className={[styles.iconBox, enabled ? '' : styles.dimmed].join(' ')}
      pressedEffect
      disabled={!enabled}
      label={localized('copy_download_image_aimd')}
      onTap={() => {
        download().catch((error: unknown) => logger.error('result card: the download failed', error))
      }}
      testId="result-download"
    >
      <DownloadIcon />
    </KovaTap>
  )
}

/** A circled exclamation mark: the rendering failed (the icon font's failure glyph means "offline"). */
function FailureIcon() {
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true" className={styles.failureIcon}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5m0 3.2v.1" />
    </svg>
  )
}

/** An arrow into a tray (the icon font has no download glyph). */
export function DownloadIcon({ size = 20, white = false }: { size?: number; white?: boolean }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      className={[styles.downloadIcon, white ? styles.downloadIconWhite : ''].join(' ')}
    >
      <path d="M12 3v12m0 0-5-5m5 5 5-5M4 17v2a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2" />
    </svg>
  )
}

/** The grid of result tiles; a tile opens the sub-task's images in the viewer at that image. */
function FinishedContent({
  logic,
  sub,
  navigator,
}: {
  logic: AIModelResultLogic
  sub: AIModelTask
  navigator: StackNavigator
}) {
  const pairs = sub.imageResults ?? []
  let viewerIndex = 0
  return (
    <ul className={styles.grid} data-testid="result-grid">
      {pairs.map((pair, i) => {
        const url = chosenImageUrl(pair, sub.useGeneratedBackground)
        // The viewer lists only the images there are, so a tile opens its place in that list.
        const index = url === undefined ? -1 : viewerIndex++
        const label = localized('copy_result_image', i + 1)
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: result pairs have no identity of their own but their place
          <li key={i} className={styles.tile}>
            {url === undefined ? (
              <span className={styles.blank} role="img" aria-label={label} data-testid="result-tile" />
            ) : (
              <KovaTap
                className={styles.tileTap}
                label={label}
                testId="result-tile"
                onTap={() => {
                  navigator
                    .push('/imageViewer', {
                      items: logic.fetchResultImages(sub),
                      name: sub.name,
                      index,
                      onImageSave: () => logic.saveAnalytics(sub, 1),
                    })
                    .catch((error: unknown) => logger.error('result card: the viewer did not open', error))
                }}
              >
                <img
                  className={styles.tileImage}
                  src={thumbnail(url, RESULT_TILE_WIDTH)}
                  alt=""
                  decoding="async"
                  draggable={false}
                  data-src={url}
                />
              </KovaTap>
            )}
          </li>
        )
      })}
    </ul>
  )
}

/** The garment and the model with an arrow between them, and how far the rendering is. */
function InProgressContent({ logic, sub }: { logic: AIModelResultLogic; sub: AIModelTask }) {
  const modelThumbnail = sub.model?.thumbnail
  return (
    <div className={styles.progress} data-testid="result-in-progress">
      <div className={styles.pictures}>
        <img
          className={styles.picture}
          src={thumbnail(logic.task.originalUrl)}
          alt=""
          width={80}
          height={80}
        />
        <Iconfont codePoint={IconGlyph.chevronRight} size={20} color={AppColors.hint} />
        {modelThumbnail ? (
          <img className={styles.picture} src={thumbnail(modelThumbnail)} alt="" width={80} height={80} />
        ) : (
          <span className={styles.picture} />
        )}
      </div>
      <p className={styles.progressText}>{localized('copy_loading_models_images', EXPECTED_MINUTES)}</p>
      <ProgressBar
        progress={sub.progress / 100}
        label={localized('copy_loading_models_images', EXPECTED_MINUTES)}
      />
    </div>
  )
}

/** "Processing Failed" with Try Again; a retry the service refuses shows its reason as a toast. */
function FailedContent({ logic, sub }: { logic: AIModelResultLogic; sub: AIModelTask }) {
  const mounted = useMounted()
  return (
    <div className={styles.failed} data-testid="result-failed">
      <FailureIcon />
      <p className={styles.failedTitle}>{localized('copy_process_fail')}</p>
      <p className={styles.failedText}>{localized('copy_process_fail_message')}</p>
      <KovaButton
        text={localized('copy_try_again')}
        height={36}
        fontSize={14}
        padding={{ horizontal: 16, vertical: 0 }}
        textColor={AppColors.inkSoft}
        backgroundColor={AppColors.fillLight}
        borderWidth={1}
        testId="result-try-again"
        onTap={() => {
          void logic.retrySubTask(sub).then((outcome) => {
            if (!outcome.retried && mounted.current) Toast().show(outcome.message)
          })
        }}
      />
    </div>
  )
}

/** A ref that is true while the component is mounted: late answers check it before touching the screen. */
function useMounted() {
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return mounted
}
