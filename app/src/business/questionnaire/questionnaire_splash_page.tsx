import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { localized } from '../../l10n'
import { platform } from '../../platform'
import { useListenable } from '../../utilities/use_listenable'
import {
  SPLASH_MODEL_PICTURES,
  SPLASH_THUMBNAILS,
  SplashCarousel,
  type SplashMeasures,
  splashPictureSize,
} from './questionnaire_splash'
import styles from './questionnaire_splash_page.module.css'

const BRAND_LOGO = 'assets/images/questionnaire/image_common_logo_brand.png'

// The screen's marks: the box the picture is fitted to, and its safe area, whose padding holds the system
// bars' insets.
const SPLASH_SCREEN_ATTRIBUTE = 'data-splash-screen'
const SPLASH_SAFE_AREA_ATTRIBUTE = 'data-splash-safe-area'

export interface QuestionnaireSplashPageProps {
  /** Whether the page is the one shown: the pictures only change while it is. */
  readonly active: boolean
}

const pictureLabel = (index: number) =>
  index === 0 ? localized('copy_splash_original') : localized('copy_splash_model', index)

/**
 * Page 0 of the questionnaire: the brand, a picture that changes every 3 seconds from the garment to
 * models wearing it (or to the thumbnail tapped), and the product's promise.
 */
export function QuestionnaireSplashPage({ active }: QuestionnaireSplashPageProps) {
  const [carousel] = useState(() => new SplashCarousel())
  useListenable(carousel)
  useEffect(() => {
    if (!active) return
    carousel.start()
    return () => carousel.stop()
  }, [carousel, active])
  const index = carousel.index

  const root = useRef<HTMLDivElement>(null)
  const poweredBy = useRef<HTMLDivElement>(null)
  const title = useRef<HTMLHeadingElement>(null)
  const description = useRef<HTMLParagraphElement>(null)
  const measures = useSplashMeasures(root, poweredBy, title, description)
  const size = measures ? splashPictureSize(measures) : null

  return (
    <div ref={root} className={styles.page} data-testid="questionnaire-splash">
      <div ref={poweredBy} className={styles.poweredBy}>
        <span>{localized('copy_powered_by')}</span>
        <img className={styles.logo} src={platform().assets.url(BRAND_LOGO)} alt="Zorix" />
      </div>
      <div
        className={styles.pictureBox}
        style={size ? { width: size.width, height: size.height } : undefined}
      >
        {size && (
          <AnimatedImage
            src={platform().assets.url(SPLASH_MODEL_PICTURES[index] ?? SPLASH_MODEL_PICTURES[0])}
            label={pictureLabel(index)}
            index={index}
          />
        )}
      </div>
      <div className={styles.thumbnails}>
        {SPLASH_THUMBNAILS.map((thumbnail, i) => (
          <button
            key={thumbnail}
            type="button"
            className={`${styles.thumbnail} ${i === index ? styles.current : ''}`}
            aria-label={pictureLabel(i)}
            aria-pressed={i === index}
            onClick={() => carousel.choose(i)}
            data-testid="splash-thumbnail"
          >
            <img src={platform().assets.url(thumbnail)} alt="" />
          </button>
        ))}
      </div>
      <h1 ref={title} className={styles.title} tabIndex={-1} data-page-heading>
        {localized('copy_solution_versatile_sub')}
      </h1>
      <p ref={description} className={styles.description}>
        {localized('copy_solution_versatile_detail')}
      </p>
    </div>
  )
}

/**
 * The before/after picture: the shown picture stays while a new one is revealed over it from the left
 * edge in 400 ms; then the new one is the shown one.
 */
function AnimatedImage({ src, label, index }: { src: string; label: string; index: number }) {
  const [shown, setShown] = useState(src)
  return (
    <div
      className={styles.picture}
      role="img"
      aria-label={label}
      data-testid="splash-picture"
      data-index={index}
    >
      <img className={styles.layer} src={shown} alt="" />
      {src !== shown && (
        <img
          key={src}
          className={`${styles.layer} ${styles.reveal}`}
          src={src}
          alt=""
          onAnimationEnd={() => setShown(src)}
        />
      )}
    </div>
  )
}

const px = (value: string) => Number.parseFloat(value) || 0

/**
 * The sizes the picture formula needs, measured from the laid-out page and kept up to date. The screen
 * and its safe area are the page's marked ancestors: they are in the document by the time this runs.
 */
function useSplashMeasures(
  page: RefObject<HTMLElement | null>,
  poweredBy: RefObject<HTMLElement | null>,
  title: RefObject<HTMLElement | null>,
  description: RefObject<HTMLElement | null>,
): SplashMeasures | null {
  const [measures, setMeasures] = useState<SplashMeasures | null>(null)
  useLayoutEffect(() => {
    const screen = page.current?.closest<HTMLElement>(`[${SPLASH_SCREEN_ATTRIBUTE}]`)
    const safeArea = page.current?.closest<HTMLElement>(`[${SPLASH_SAFE_AREA_ATTRIBUTE}]`)
    const elements = [screen, safeArea, poweredBy.current, title.current, description.current]
    if (elements.some((e) => !e)) return
    const [s, safe, p, t, d] = elements as HTMLElement[]
    const measure = () => {
      const insets = getComputedStyle(safe!)
      const next: SplashMeasures = {
        screenWidth: s!.offsetWidth,
        screenHeight: s!.offsetHeight,
        topInset: px(insets.paddingTop),
        bottomInset: px(insets.paddingBottom),
        poweredByHeight: p!.getBoundingClientRect().height,
        titleHeight: t!.getBoundingClientRect().height,
        descriptionHeight: d!.getBoundingClientRect().height,
      }
      setMeasures((current) =>
        current && (Object.keys(next) as (keyof SplashMeasures)[]).every((k) => current[k] === next[k])
          ? current
          : next,
      )
    }
    measure()
    const observer = new ResizeObserver(measure)
    for (const element of elements) observer.observe(element!)
    return () => observer.disconnect()
  }, [page, poweredBy, title, description])
  return measures
}
