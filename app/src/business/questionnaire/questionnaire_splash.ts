import { ChangeNotifier } from '../../utilities/change_notifier'

/** The before/after pictures of the splash page, index 0 (the garment) to 3. */
export const SPLASH_MODEL_PICTURES = [
  'assets/images/questionnaire/image_splash_model_original.jpg',
  'assets/images/questionnaire/image_splash_model_1.jpg',
  'assets/images/questionnaire/image_splash_model_2.jpg',
  'assets/images/questionnaire/image_splash_model_3.jpg',
] as const

/** The thumbnails under the picture, one per model picture. */
export const SPLASH_THUMBNAILS = [
  'assets/images/questionnaire/image_splash_item_original.png',
  'assets/images/questionnaire/image_splash_item_1.png',
  'assets/images/questionnaire/image_splash_item_2.png',
  'assets/images/questionnaire/image_splash_item_3.png',
] as const

/** How long each picture stays before the next. */
export const SPLASH_INTERVAL_MS = 3000

/** A repeating timer; the browser's by default, a fake one in tests. */
export interface RepeatingTimers {
  every(ms: number, callback: () => void): () => void
}

export const systemTimers: RepeatingTimers = {
  every(ms, callback) {
    const id = setInterval(callback, ms)
    return () => clearInterval(id)
  },
}

/**
 * Which splash picture is shown. While started it advances every 3 seconds and wraps after the last;
 * choosing a thumbnail shows that picture and starts the 3-second wait anew. `stop` (and `dispose`) end
 * the timer.
 */
export class SplashCarousel extends ChangeNotifier {
  index = 0
  private _stop: (() => void) | null = null

  constructor(
    readonly count: number = SPLASH_MODEL_PICTURES.length,
    private readonly _timers: RepeatingTimers = systemTimers,
  ) {
    super()
  }

  get running(): boolean {
    return this._stop !== null
  }

  /** Starts (or restarts) the 3-second wait. */
  start(): void {
    if (this.disposed) return
    this._stop?.()
    this._stop = this._timers.every(SPLASH_INTERVAL_MS, () => this._show((this.index + 1) % this.count))
  }

  stop(): void {
    this._stop?.()
    this._stop = null
  }

  /** The user tapped thumbnail `index`. */
  choose(index: number): void {
    if (this.disposed || index < 0 || index >= this.count) return
    if (this.running) this.start()
    this._show(index)
  }

  override dispose(): void {
    this.stop()
    super.dispose()
  }

  private _show(index: number): void {
    if (this.index === index) return
    this.index = index
    this.notifyListeners()
  }
}

/** The laid-out heights the picture size depends on, in logical pixels. */
export interface SplashMeasures {
  readonly screenWidth: number
  readonly screenHeight: number
  readonly topInset: number
  readonly bottomInset: number
  /** The "Powered by" line, unconstrained in width. */
  readonly poweredByHeight: number
  /** The title and the description, laid out at the picture's width. */
  readonly titleHeight: number
  readonly descriptionHeight: number
}

/**
 * The splash picture's size: the screen width less the margins, and at most 326 : 383 tall, shrunk so
 * the page and its button fit the screen; never negative. Text heights count rounded up.
 */
export function splashPictureSize(m: SplashMeasures): { width: number; height: number } {
  const width = Math.max(0, m.screenWidth - 64)
  const left =
    m.screenHeight -
    m.topInset -
    m.bottomInset -
    32 -
    Math.max(16, Math.ceil(m.poweredByHeight)) -
    16 -
    9 -
    54 -
    24 -
    Math.ceil(m.titleHeight) -
    12 -
    Math.ceil(m.descriptionHeight) -
    64 -
    1
  return { width, height: Math.max(0, Math.min((width * 383) / 326, left)) }
}
