import type { CSSProperties } from 'react'
import { localized } from '../../l10n'
import { OverlayEntry } from '../../router/overlay_state'
import type { RouteContext } from '../../router/route_context'
import type { RouteAware, RouteObserver } from '../../router/route_observer'
import { AppColors } from '../../themes/colors'
import { KovaButton } from '../kova_button'
import { LottieView } from '../lottie_view'
import styles from './loading.module.css'

export const LOADING_ANIMATION = 'assets/lottie/zx_loading.json'

export interface LoadingOptions {
  /** Called when the user cancels, or the screen leaves while loading is shown. */
  readonly onCancel?: (() => void) | undefined
  /** The style of the title; white 14-point text when absent. */
  readonly titleStyle?: CSSProperties | undefined
}

export interface LoadingShowOptions {
  /** The screen running the operation; leaving it cancels. */
  readonly context: RouteContext
  /** Shows a Cancel button under the animation. */
  readonly cancelable: boolean
  /** Already localized. */
  readonly title?: string | undefined
}

/**
 * The overlay shown while a long operation runs: a dark layer that blocks the screen, the loading animation,
 * an optional title and an optional Cancel button. It belongs to the screen that showed it.
 */
export class Loading implements RouteAware {
  onCancel: (() => void) | undefined
  titleStyle: CSSProperties | undefined
  entry: OverlayEntry | null = null
  isShowing = false
  private _observer: RouteObserver | null = null

  constructor(options: LoadingOptions = {}) {
    this.onCancel = options.onCancel
    this.titleStyle = options.titleStyle
  }

  show({ context, cancelable, title }: LoadingShowOptions): void {
    if (this.entry) this.remove()
    this._observer = context.navigator.routeObserver
    this._observer.subscribe(this, context.route)
    const entry = new OverlayEntry(
      () => (
        <LoadingView
          title={title}
          titleStyle={this.titleStyle}
          onCancel={
            cancelable
              ? () => {
                  if (this.entry !== entry) return
                  this.remove()
                  this.onCancel?.()
                }
              : undefined
          }
        />
      ),
      { modal: true },
    )
    this.entry = entry
    this.isShowing = true
    context.navigator.overlay.insert(entry)
  }

  /** Takes the overlay away; harmless when none is shown. */
  remove(): void {
    this._observer?.unsubscribe(this)
    this._observer = null
    this.isShowing = false
    this.entry?.remove()
    this.entry = null
  }

  /** The screen left while loading: the operation is cancelled as with the button. */
  didPop(): void {
    if (!this.isShowing) return
    this.remove()
    this.onCancel?.()
  }
}

interface LoadingViewProps {
  readonly title: string | undefined
  readonly titleStyle: CSSProperties | undefined
  readonly onCancel: (() => void) | undefined
}

function LoadingView({ title, titleStyle, onCancel }: LoadingViewProps) {
  return (
    <div className={styles.layer} aria-busy="true" data-testid="loading">
      {/* The progress role sits on the animation alone: a progress bar may not hold the Cancel button. */}
      <div role="progressbar" aria-label={title ?? localized('copy_loading')}>
        <LottieView path={LOADING_ANIMATION} width={50} height={50} />
      </div>
      {title !== undefined && (
        <p className={styles.title} style={titleStyle}>
          {title}
        </p>
      )}
      {onCancel && (
        <div className={styles.cancel}>
          <KovaButton
            text={localized('copy_cancel')}
            onTap={onCancel}
            width={84}
            height={36}
            fontSize={16}
            backgroundColor={AppColors.transparent}
            borderWidth={1}
            borderColor={AppColors.white}
            testId="loading-cancel"
          />
        </div>
      )}
    </div>
  )
}
