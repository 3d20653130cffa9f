/*
 * Shows the scene grid and connects a plain state object to the app. The outer component waits for
 * the catalog; the inner one then builds `_AIModelSceneScreenState` once and gives it the dialogs,
 * overlay, generation and navigation as functions, so the state itself needs no React. Taps go to
 * the state, and its changes come back through `useListenable`. The guide is a separate layer that
 * needs the measured position of the first cell.
 */
import { useEffect, useRef, useState } from 'react'
import { localized } from '../../../l10n'
import { useProvider } from '../../../providers/app_providers'
import { UserProvider } from '../../../providers/user_provider'
import { useNavigator, useRouteContext } from '../../../router'
import type { StackNavigator } from '../../../router/navigator'
import { MaterialCenter, MaterialLoadingState } from '../../../services/material/material_center'
import { AppBar } from '../../../themes/app_style'
import { thumbnail } from '../../../utilities/string_extension'
import { useListenable } from '../../../utilities/use_listenable'
import { GaussianBlurGuidedWidget, GuidedContent } from '../../../widgets/gaussian_blur_guided_widget'
import { KovaButton } from '../../../widgets/kova_button'
import { KovaTap } from '../../../widgets/kova_tap'
import { Loading } from '../../../widgets/loading/loading'
import { Spinner } from '../../../widgets/spinner'
import { Toast } from '../../../widgets/toast/toast'
import { LoginDialog } from '../../login/login_dialog'
import { AIModelGeneration } from '../ai_model_generation'
import { AIModelTaskInfoWidget } from '../shared/ai_model_task_info_widget'
import styles from './ai_model_scene_screen.module.css'
import {
  _AIModelSceneScreenState,
  type AiModelSceneConfig,
  defaultSceneEnvironment,
} from './ai_model_scene_screen_state'

export type { AiModelResultArguments, AiModelSceneConfig } from './ai_model_scene_screen_state'

/** "/aiModelScene": the scenes as a three-column grid, one always chosen, and Generate. */
export function AIModelSceneScreen(config: AiModelSceneConfig) {
  // The scenes are taken once: a visit before the catalog has arrived waits for it.
  const center = useListenable(MaterialCenter.shared)
  // Only an empty catalog that is still loading waits here. If loading has ended without scenes,
  // the content is shown with its empty text instead of an endless spinner.
  if (center.scenes.length === 0 && center.loadingState === MaterialLoadingState.loading) {
    return (
      <div className={styles.screen} data-testid="scene-screen">
        <AppBar title={localized('copy_choose_scene_description_app')} />
        <div className={styles.waiting}>
          <Spinner label={localized('copy_loading')} />
        </div>
      </div>
    )
  }
  return <AIModelSceneContent {...config} />
}

/**
 * Kept apart from the waiting view so that its state is first created when the wait is over. That
 * state copies the scene list at creation and would otherwise be stuck with an empty one.
 */
function AIModelSceneContent(config: AiModelSceneConfig) {
  const context = useRouteContext()
  const navigator = useNavigator()
  const users = useProvider(UserProvider)
  // Created once per visit. The functions passed in are called later, so those that depend on
  // changing values have to read them at the time of the call.
  const [state] = useState(() => {
    const loading = new Loading()
    const generation = new AIModelGeneration(config.task, { source: config.source })
    return new _AIModelSceneScreenState(
      config,
      defaultSceneEnvironment({
        scenes: MaterialCenter.shared.scenes,
        // Reads the user on each call, so a sign-in made after the screen opened is noticed.
        isSignedIn: () => users.user !== undefined,
        showLogin: (onSuccess) => LoginDialog.show(context, onSuccess),
        // The overlay cannot be cancelled by the user, so it stays until `hideLoading` removes it.
        showLoading: () => loading.show({ context, cancelable: false }),
        hideLoading: () => loading.remove(),
        generate: (dto) => generation.generate(dto),
        toast: (message) => Toast().show(message),
        openResult: (args) => {
          // The result screen is reached by path: a build without it says so instead of failing silently.
          const untyped = navigator as unknown as StackNavigator
          // An unknown path can throw from `push` itself. Turning that into a rejected promise,
          // after the message, means the caller gets a promise in either case.
          try {
            return untyped.push('/aiModelResult', args)
          } catch (error) {
            Toast().show(localized('copy_step_unavailable'))
            return Promise.reject(error)
          }
        },
      }),
    )
  })
  useListenable(state)
  // Filled by the cell at index 0 alone, as that is the one the guide points at.
  const firstCell = useRef<HTMLDivElement | null>(null)

  useEffect(() => {
    // Waits one frame so that the grid has been laid out before it is measured. The measuring is
    // passed as a function and answers null when the cell is absent or has no width, so the guide
    // is not placed on an empty rectangle.
    const frame = requestAnimationFrame(() => {
      void state.showGuideIfNeeded(() => {
        const r = firstCell.current?.getBoundingClientRect()
        return r && r.width > 0 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null
      })
    })
    return () => cancelAnimationFrame(frame)
  }, [state])
  useEffect(() => () => state.dispose(), [state])

  // Undefined when the catalog is empty, which is why the guide below checks it as well as its
  // target.
  const first = state.scenes[0]
  return (
    <div className={styles.screen} data-testid="scene-screen">
      <GuidedContent guided={state.guideTarget !== undefined}>
        <AppBar title={localized('copy_choose_scene_description_app')} />
        <AIModelTaskInfoWidget task={config.task} />
        <div className={styles.grid} data-testid="scene-grid">
          {state.scenes.length === 0 && <p className={styles.empty}>{localized('copy_no_record')}</p>}
          {state.scenes.map((scene, index) => (
            <SceneCell
              key={scene.id}
              url={thumbnail(scene.thumbnail)}
              selected={scene.id === state.selectedId}
              label={`${localized('copy_scene')} ${index + 1}`}
              onTap={() => {
                state.tapScene(scene)
                // Clearing waits for the next frame, so the flag is still as `tapScene` left it
                // while this tap is being handled and the state's listeners are notified.
                requestAnimationFrame(() => state.clearTapFlag())
              }}
              onBuilt={() => state.exposeCell(scene)}
              testId={`scene-cell-${index}`}
              cellRef={index === 0 ? (element) => (firstCell.current = element) : undefined}
            />
          ))}
        </div>
        {state.selectedId !== undefined && (
          <footer className={styles.bottom}>
            <KovaButton
              text={localized('copy_generate')}
              onTap={() => void state.generate()}
              width={130}
              height={44}
              testId="scene-generate"
            />
          </footer>
        )}
      </GuidedContent>
      {state.guideTarget !== undefined && first !== undefined && (
        <GaussianBlurGuidedWidget
          targetRect={state.guideTarget}
          target={
            <KovaTap
              onTap={() => state.closeGuide()}
              className={styles.guideCell}
              label={localized('copy_demo_background')}
              testId="scene-guide-cell"
            >
              <img className={styles.image} src={thumbnail(first.thumbnail)} alt="" />
            </KovaTap>
          }
          text={localized('copy_demo_background')}
          onTap={() => state.closeGuide()}
        />
      )}
    </div>
  )
}

interface SceneCellProps {
  readonly url: string
  readonly selected: boolean
  readonly label: string
  readonly onTap: () => void
  readonly onBuilt: () => void
  readonly testId: string
  readonly cellRef: ((element: HTMLDivElement | null) => void) | undefined
}

function SceneCell({ url, selected, label, onTap, onBuilt, testId, cellRef }: SceneCellProps) {
  // Without a dependency list this runs after each render of the cell, not just the first.
  // Choosing another scene therefore reports the same cells again, and `exposeCell` must cope with
  // repeats.
  useEffect(() => onBuilt())
  return (
    <div
      ref={cellRef}
      className={[styles.cell, selected ? styles.selected : ''].join(' ')}
      data-testid={testId}
      data-selected={selected}
    >
      <button type="button" className={styles.tap} onClick={onTap} aria-pressed={selected} aria-label={label}>
        <img className={styles.image} src={url} alt="" loading="lazy" decoding="async" />
      </button>
    </div>
  )
}
