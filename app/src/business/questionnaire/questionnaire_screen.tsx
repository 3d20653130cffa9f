import { type ReactNode, useEffect, useRef, useState } from 'react'
import { localized } from '../../l10n'
import { platform } from '../../platform'
import { type RouteEntry, useNavigator, useRouteContext } from '../../router'
import { AnalyticsAgent } from '../../services/analytics/analytics_agent'
import { AnalyticsEvents } from '../../services/analytics/analytics_events'
import { AppColors } from '../../themes/colors'
import { logger } from '../../utilities/logger'
import { SharedPreferencesUtils } from '../../utilities/shared_preferences_utils'
import { useListenable } from '../../utilities/use_listenable'
import { KovaButton } from '../../widgets/kova_button'
import { Toast } from '../../widgets/toast/toast'
import { CategoryPage } from './category_page'
import { QuestionnaireLogic } from './questionnaire_logic'
import styles from './questionnaire_screen.module.css'
import { QuestionnaireSplashPage } from './questionnaire_splash_page'

/** The packaged questions, in page order. */
export const QUESTIONNAIRE_ASSET = 'assets/json/questionnaire.json'
const SPLASH_BACKGROUND = 'assets/images/questionnaire/image_questionnaire_splash_bg.jpg'

// Strict mode runs effects twice; the opening is reported and recorded once per route.
const opened = new WeakMap<RouteEntry, QuestionnaireLogic>()

/** The holder of this route, made and started once: "survey_exposure", the shown flag, the questions. */
function logicFor(route: RouteEntry): QuestionnaireLogic {
  const existing = opened.get(route)
  if (existing) return existing
  const logic = new QuestionnaireLogic()
  opened.set(route, logic)
  void AnalyticsAgent.log(AnalyticsEvents.surveyExposure())
  // Written at once: a user who closes the app during the questions is not asked again.
  SharedPreferencesUtils.set('questionnaireDidShow', true).catch((error: unknown) =>
    logger.error('questionnaire: shown flag not stored', error),
  )
  void logic.prepareCategories(() => platform().assets.loadText(QUESTIONNAIRE_ASSET))
  return logic
}

/** Takes the keyboard away, so the text field's keyboard never stays up over another page. */
function dropFocus(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}

/**
 * "/questionnaire", shown on the first launch: a splash page presenting the product, then one page per
 * question. Pages change only by the buttons. Submit reports the answers ("survey_click") and Skip leaves
 * without them; both replace the questionnaire by the login screen, which then continues to "/".
 */
export function QuestionnaireScreen() {
  const { route } = useRouteContext()
  const navigator = useNavigator()
  const [logic] = useState(() => logicFor(route))
  useListenable(logic)
  const safe = useRef<HTMLDivElement>(null)

  const pushLogin = () => {
    dropFocus()
    void navigator.replace('/login', { config: { route: '/' }, position: 'after-survey' })
  }

  const nextPage = () => {
    const step = logic.nextPage()
    switch (step.kind) {
      case 'page':
        dropFocus()
        return
      case 'submit':
        void AnalyticsAgent.log(AnalyticsEvents.surveyClick(step.answers))
        pushLogin()
        return
      case 'leave':
        pushLogin()
        return
      case 'blocked':
        Toast().show(localized(step.toast))
        return
      case 'none':
        return
      default: {
        const never: never = step
        throw new Error(`unknown questionnaire step ${String(never)}`)
      }
    }
  }

  const previousPage = () => {
    dropFocus()
    logic.previousPage()
  }

  const skip = () => {
    if (logic.skip()) pushLogin()
  }

  // Keyboard and screen-reader users land on the page that has just come in.
  const page = logic.currentPage
  const firstRender = useRef(true)
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false
      return
    }
    safe.current
      ?.querySelector<HTMLElement>(`[data-page="${page}"] [data-page-heading]`)
      ?.focus({ preventScroll: true })
  }, [page])

  const onSplash = page === 0
  const mainLabel = onSplash
    ? localized('copy_get_started')
    : logic.isLastQuestion
      ? localized('copy_submit_1')
      : localized('copy_next')

  return (
    <div
      className={styles.screen}
      data-testid="questionnaire-screen"
      data-current-page={page}
      // The splash page fits its picture to this box and its safe area.
      data-splash-screen
    >
      {logic.loaded && onSplash && (
        <img className={styles.background} src={platform().assets.url(SPLASH_BACKGROUND)} alt="" />
      )}
      {logic.loaded && (
        <div ref={safe} className={styles.safe} data-splash-safe-area>
          {!onSplash && (
            <div className={styles.indicatorRow}>
              <PagingIndicator count={logic.categories.length} current={page - 1} />
            </div>
          )}
          <div className={styles.viewport}>
            <div className={styles.track} style={{ transform: `translateX(${-100 * page}%)` }}>
              <Page index={0} current={page}>
                <QuestionnaireSplashPage active={onSplash} />
              </Page>
              {logic.categories.map((category, c) => (
                <Page key={category.title} index={c + 1} current={page}>
                  <CategoryPage logic={logic} categoryIndex={c} dropFocus={dropFocus} />
                </Page>
              ))}
            </div>
          </div>
          <div className={styles.buttons}>
            {page >= 2 && (
              <KovaButton
                text={localized('copy_back')}
                onTap={previousPage}
                height={48}
                width="100%"
                backgroundColor={AppColors.white}
                textColor={AppColors.buttonDark}
                borderWidth={1}
                className={styles.half}
                testId="questionnaire-back"
              />
            )}
            <div
              className={`${styles.main} ${logic.canNext ? '' : styles.dimmed}`}
              // Still tappable (it says what is missing), but announced and checked as unavailable.
              aria-disabled={!logic.canNext}
              data-testid="questionnaire-main"
              data-can-next={logic.canNext}
            >
              <KovaButton
                text={mainLabel}
                onTap={nextPage}
                height={48}
                width="100%"
                testId="questionnaire-next"
              />
            </div>
          </div>
          {!onSplash && (
            <div className={styles.skip}>
              <KovaButton
                text={localized('copy_skip')}
                onTap={skip}
                height={36}
                fontSize={14}
                backgroundColor={AppColors.white}
                textColor={AppColors.buttonDark}
                borderWidth={1}
                padding={{ horizontal: 16, vertical: 0 }}
                testId="questionnaire-skip"
              />
            </div>
          )}
        </div>
      )}
    </div>
  )
}

/** One page of the row; only the current one can be reached by touch, keyboard or screen reader. */
function Page({ index, current, children }: { index: number; current: number; children: ReactNode }) {
  const shown = index === current
  return (
    <section className={styles.page} data-page={index} inert={!shown} aria-hidden={!shown}>
      {children}
    </section>
  )
}

/** One bar per question, the current one dark. */
export function PagingIndicator({ count, current }: { count: number; current: number }) {
  return (
    <div className={styles.indicator} aria-hidden="true" data-testid="questionnaire-indicator">
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positions, not records
          key={i}
          className={`${styles.bar} ${i === current ? styles.currentBar : ''}`}
          data-current={i === current}
        />
      ))}
    </div>
  )
}
