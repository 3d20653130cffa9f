import { useEffect, useRef, useState } from 'react'
import { localized } from '../../l10n'
import { platform } from '../../platform'
import { type RouteEntry, useNavigator, useRouteContext } from '../../router'
import { functionGuideFinished } from '../../router/route_actions'
import { AppColors } from '../../themes/colors'
import { ChangeNotifier } from '../../utilities/change_notifier'
import { logger } from '../../utilities/logger'
import { SharedPreferencesUtils } from '../../utilities/shared_preferences_utils'
import { useListenable } from '../../utilities/use_listenable'
import { IconGlyph } from '../../widgets/icon_glyph'
import { IconfontButton } from '../../widgets/iconfont'
import { KovaButton } from '../../widgets/kova_button'
import {
  AI_MODEL_GUIDE,
  FUNCTION_GUIDE_ASSET,
  type FunctionGuideScreenConfig,
  GuidePaging,
  type GuideStep,
  guideSteps,
} from './function_guide'
import { FunctionGuidePage } from './function_guide_page'
import styles from './function_guide_screen.module.css'

// The route's argument and its check, for the route table.
export { type FunctionGuideScreenConfig, parseFunctionGuideArguments } from './function_guide'

/** The guide's pages and the one shown; the steps stay empty when the asset has none for the guide. */
export class FunctionGuideState extends ChangeNotifier {
  currentPage = 0
  steps: readonly GuideStep[] = []

  /** Reads the guide named `name`; an unreadable asset leaves the guide empty (its buttons still lead on). */
  async loadSteps(loadText: () => Promise<string>, name: string): Promise<void> {
    try {
      this.steps = guideSteps(await loadText(), name)
    } catch (error) {
      logger.error('function guide: steps not loaded', error)
      this.steps = []
    }
    this.currentPage = 0
    this.notifyListeners()
  }

  /** The main button: the next page, or true when the guide is done. */
  nextPage(): boolean {
    const next = GuidePaging.next(this.currentPage, this.steps.length)
    if (next.kind === 'finish') return true
    this.currentPage = next.page
    this.notifyListeners()
    return false
  }

  previousPage(): void {
    const page = GuidePaging.previous(this.currentPage)
    if (page === this.currentPage) return
    this.currentPage = page
    this.notifyListeners()
  }
}

// Strict mode runs effects twice; the guide is loaded and marked shown once per route.
const states = new WeakMap<RouteEntry, FunctionGuideState>()

function stateFor(route: RouteEntry, name: string): FunctionGuideState {
  const existing = states.get(route)
  if (existing) return existing
  const state = new FunctionGuideState()
  states.set(route, state)
  // Marked at once, so the guide is shown once even when the user leaves it straight away.
  SharedPreferencesUtils.set('aiModelGuideDidShow', true).catch((error: unknown) =>
    logger.error('function guide: shown flag not stored', error),
  )
  void state.loadSteps(() => platform().assets.loadText(FUNCTION_GUIDE_ASSET), name)
  return state
}

export interface FunctionGuideScreenProps {
  /** The guide's "function" in the asset. */
  readonly guideFunction: string
  /** Plays each step's video (else shows its picture). */
  readonly showVideo: boolean
  /** Runs when the last step's "Got it" or the close button is tapped. */
  readonly onFinish: () => void
}

/**
 * The function guide: full-screen steps of a looping video (or picture), a title and a text, with Back,
 * Next and Got it; pages change only by the buttons. Finishing or closing runs `onFinish`.
 */
export function FunctionGuideScreen({ guideFunction, showVideo, onFinish }: FunctionGuideScreenProps) {
  const { route } = useRouteContext()
  const [state] = useState(() => stateFor(route, guideFunction))
  useListenable(state)
  const pages = useRef<HTMLDivElement>(null)
  const page = state.currentPage
  const count = state.steps.length

  const firstRender = useRef(true)
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false
      return
    }
    pages.current
      ?.querySelector<HTMLElement>(`[data-page="${page}"] [data-page-heading]`)
      ?.focus({ preventScroll: true })
  }, [page])

  const next = () => {
    if (state.nextPage()) onFinish()
  }

  return (
    <div className={styles.screen} data-testid="function-guide" data-current-page={page}>
      <div ref={pages} className={styles.viewport}>
        <div className={styles.track} style={{ transform: `translateX(${-100 * page}%)` }}>
          {state.steps.map((step, i) => (
            <section
              // biome-ignore lint/suspicious/noArrayIndexKey: a step is its position in the guide
              key={i}
              className={styles.page}
              data-page={i}
              inert={i !== page}
              aria-hidden={i !== page}
            >
              <FunctionGuidePage step={step} showVideo={showVideo} active={i === page} />
            </section>
          ))}
        </div>
      </div>
      <div className={styles.close}>
        <IconfontButton
          codePoint={IconGlyph.close}
          size={24}
          color={AppColors.ink}
          padding={8}
          label={localized('copy_close')}
          onTap={onFinish}
          testId="function-guide-close"
        />
      </div>
      <div className={styles.buttons}>
        {GuidePaging.showsBack(page) && (
          <KovaButton
            text={localized('copy_back')}
            onTap={() => state.previousPage()}
            height={48}
            width="100%"
            backgroundColor={AppColors.page}
            textColor={AppColors.buttonDark}
            borderWidth={1}
            className={styles.half}
            testId="function-guide-back"
          />
        )}
        <KovaButton
          text={GuidePaging.isLast(page, count) ? localized('copy_ok') : localized('copy_next')}
          onTap={next}
          height={48}
          width="100%"
          fontSize={14}
          className={styles.half}
          testId="function-guide-next"
        />
      </div>
    </div>
  )
}

/**
 * "/functionGuide": the guide named by the configuration ("aiModel" without one). With a configuration,
 * finishing or closing replaces the guide by the album picker it names; without, the guide only closes.
 */
export function FunctionGuideRoute({ config }: { config: FunctionGuideScreenConfig | undefined }) {
  const { route } = useRouteContext()
  const navigator = useNavigator()
  const finished = useRef(false)
  const finish = () => {
    // Got it and close can both be tapped while the guide is on its way out; it is left once.
    if (finished.current || navigator.top !== route || route.leaving) return
    finished.current = true
    functionGuideFinished(navigator, config?.continueToNextRoute ? config : undefined)
  }
  return (
    <FunctionGuideScreen
      guideFunction={config?.guideFunction ?? AI_MODEL_GUIDE}
      showVideo={config !== undefined}
      onFinish={finish}
    />
  )
}
