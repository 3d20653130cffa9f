import { useEffect, useRef, useState } from 'react'
import { currentEnvironment, Environment } from '../../constant'
import { buildNum } from '../../env'
import { localized } from '../../l10n'
import type { AiModel } from '../../models/ai_model/ai_model'
import { platform } from '../../platform'
import type { ConnectionType } from '../../platform/connectivity/port'
import { useProvider } from '../../providers/app_providers'
import { UserProvider } from '../../providers/user_provider'
import { useNavigator } from '../../router'
import { AnalyticsAgent } from '../../services/analytics/analytics_agent'
import { AI_MODEL_MODULE, AnalyticsEvents, modelMaterialId } from '../../services/analytics/analytics_events'
import { exposurePoint, PointMixing } from '../../services/analytics/point_mixing'
import { MaterialCenter, MaterialLoadingState } from '../../services/material/material_center'
import { logger } from '../../utilities/logger'
import { SharedPreferencesUtils } from '../../utilities/shared_preferences_utils'
import { useListenable } from '../../utilities/use_listenable'
import { EmptyView } from '../../widgets/empty_view'
import { IconGlyph } from '../../widgets/icon_glyph'
import { Iconfont } from '../../widgets/iconfont'
import { KovaTap } from '../../widgets/kova_tap'
import { homeDestination } from './home_entry'
import { HomeLogic, type HomeSection } from './home_logic'
import styles from './home_screen.module.css'

const LOGO = 'assets/images/home/icon_home_nav_logo.png'
const BANNER_PICTURE = 'assets/images/home/icon_home_ai_model.png'
/** The analytics position of the catalogue on Home, and of a login opened from here. */
const POSITION = 'homepage'
const LOGIN_POSITION = 'home'

/** Only a mobile or Wi-Fi connection counts: ethernet, a VPN alone or an unknown kind do not. */
export const isUsableConnection = (type: ConnectionType): boolean => type === 'wifi' || type === 'cellular'

/** What Home shows of the catalogue: rebuilt once the cache has been read or the service has answered. */
const catalogueReady = (center: MaterialCenter): boolean =>
  center.isLocalLoaded || center.loadingState === MaterialLoadingState.success

/**
 * The Home tab: the header (logo, build number outside release, sign-up while signed out), the banner that
 * starts a generation, and the catalogue in five rows whose model cards start one with that model; a
 * connection-failed message instead of the rows while offline.
 */
export function HomeScreen() {
  const navigator = useNavigator()
  const session = useListenable(useProvider(UserProvider))
  const [center] = useState(() => MaterialCenter.shared)
  const [sections, setSections] = useState<HomeSection[]>(() => HomeLogic.sectionsFromModels(center.models))
  const [isConnected, setConnected] = useState(true)
  const mounted = useRef(false)

  useEffect(() => {
    mounted.current = true
    const rebuild = () => setSections(HomeLogic.sectionsFromModels(center.models))
    const onCatalogue = () => {
      if (catalogueReady(center)) rebuild()
    }
    center.addListener(onCatalogue)
    onCatalogue()
    const connectivity = platform().connectivity
    const apply = (type: ConnectionType, isChange: boolean) => {
      if (!mounted.current) return
      const connected = isUsableConnection(type)
      setConnected(connected)
      if (!isChange || !connected || center.loadingState !== MaterialLoadingState.failed) return
      // The catalogue could not be fetched at start: try again now that the network is back.
      center
        .fetchModelsFromServer()
        .then(() => {
          if (mounted.current) rebuild()
        })
        .catch((error: unknown) => logger.error('home: the catalogue could not be fetched again', error))
    }
    const stop = connectivity.onChange((type) => apply(type, true))
    connectivity
      .current()
      .then((type) => apply(type, false))
      .catch((error: unknown) => logger.error('home: connectivity unknown', error))
    return () => {
      mounted.current = false
      stop()
      center.removeListener(onCatalogue)
    }
  }, [center])

  const goAiFashionModel = async (model?: AiModel) => {
    let guideDidShow: boolean
    try {
      guideDidShow = (await SharedPreferencesUtils.get('aiModelGuideDidShow')) === true
    } catch (error) {
      // An unreadable flag would show the guide at every start; the album picker is where it leads.
      logger.error('home: guide flag unreadable', error)
      guideDidShow = true
    }
    if (!mounted.current) return
    void AnalyticsAgent.log(AnalyticsEvents.editFuncEnter({ from: 'home', modelId: model?.id }))
    const destination = homeDestination(model, guideDidShow)
    const opened =
      destination.route === '/assetPicker'
        ? navigator.push('/assetPicker', destination.argument)
        : navigator.push('/functionGuide', destination.argument)
    opened.catch((error: unknown) => logger.error(`home: ${destination.route} did not open`, error))
  }

  const login = () => {
    navigator
      .push('/login', { position: LOGIN_POSITION })
      .catch((error: unknown) => logger.error('home: the login did not open', error))
  }

  const onAppear = (model: AiModel) =>
    PointMixing.shared.insert(exposurePoint(AI_MODEL_MODULE, POSITION, modelMaterialId(model.id)))
  const onSelected = (model: AiModel) => {
    void AnalyticsAgent.log(AnalyticsEvents.materialClick({ on: 'homepage', modelId: model.id }))
    void goAiFashionModel(model)
  }

  return (
    <div className={styles.screen} data-testid="home-screen">
      <header className={styles.header}>
        <img className={styles.logo} src={platform().assets.url(LOGO)} alt="Zorix" width={108} height={24} />
        {currentEnvironment() !== Environment.release && (
          <span className={styles.buildNum} data-testid="home-build-num">
            build num:{buildNum()}
          </span>
        )}
        <span className={styles.spacer} />
        {session.user === undefined && (
          <KovaTap onTap={login} pressedEffect className={styles.signUp} testId="home-sign-up">
            {localized('copy_free_sign_up')}
          </KovaTap>
        )}
      </header>
      <AiFashionModelCard onTap={() => void goAiFashionModel()} />
      {isConnected ? (
        // A scrolled list must be reachable by keyboard even while its rows (the focusable part) are loading.
        <section
          className={styles.sections}
          aria-label={localized('copy_home')}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region must be reachable by keyboard
          tabIndex={0}
          data-testid="home-sections"
        >
          {sections.map((section) => (
            <HomeFeatureSection
              key={section.title}
              section={section}
              onAppear={onAppear}
              onSelected={onSelected}
            />
          ))}
        </section>
      ) : (
        <EmptyView
          codePoint={IconGlyph.connectFailed}
          text={localized('copy_connect_failed')}
          className={styles.offline}
        />
      )}
    </div>
  )
}

/** The banner that starts a generation without a model. */
function AiFashionModelCard({ onTap }: { onTap: () => void }) {
  return (
    <KovaTap onTap={onTap} pressedEffect className={styles.banner} testId="home-banner">
      <span className={styles.bannerText}>
        <Iconfont codePoint={IconGlyph.aiModel} size={32} />
        <span className={styles.bannerTitle}>{localized('copy_ai_model')}</span>
      </span>
      <img
        className={styles.bannerPicture}
        src={platform().assets.url(BANNER_PICTURE)}
        alt=""
        width={164}
        height={128}
      />
    </KovaTap>
  )
}

interface HomeFeatureSectionProps {
  readonly section: HomeSection
  readonly onAppear: (model: AiModel) => void
  readonly onSelected: (model: AiModel) => void
}

/** One catalogue row: its title over a strip of model cards; each card that scrolls into view is an exposure. */
function HomeFeatureSection({ section, onAppear, onSelected }: HomeFeatureSectionProps) {
  const strip = useRef<HTMLUListElement>(null)
  const latest = useRef(onAppear)
  latest.current = onAppear
  const models = section.models

  useEffect(() => {
    const element = strip.current
    if (!element) return
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          const model = models[Number((entry.target as HTMLElement).dataset.index)]
          if (model) latest.current(model)
        }
      },
      { root: element },
    )
    for (const cell of element.children) observer.observe(cell)
    return () => observer.disconnect()
  }, [models])

  const title = localized(section.title)
  return (
    <section className={styles.section} aria-label={title} data-testid="home-section">
      <h2 className={styles.sectionTitle}>{title}</h2>
      <ul ref={strip} className={styles.strip}>
        {models.map((model, index) => (
          <li key={model.id} data-index={index} className={styles.cellItem}>
            <HomeProductCell model={model} onTap={() => onSelected(model)} />
          </li>
        ))}
      </ul>
    </section>
  )
}

/** A model card: the portrait, 100 square, over its name. */
function HomeProductCell({ model, onTap }: { model: AiModel; onTap: () => void }) {
  return (
    <KovaTap onTap={onTap} pressedEffect className={styles.cell} testId="home-model">
      <img
        className={styles.cellImage}
        src={model.thumbnail}
        alt=""
        width={100}
        height={100}
        loading="lazy"
        decoding="async"
      />
      <span className={styles.cellName}>{model.name}</span>
    </KovaTap>
  )
}
