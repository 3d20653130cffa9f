import { ChangeNotifier } from '../../utilities/change_notifier'

/** The pull-down header: what the last refresh is doing or did. */
export type RefreshHeaderStatus = 'idle' | 'refreshing' | 'completed' | 'failed'

/** The pull-up footer: what the last load-more is doing or did. */
export type LoadFooterStatus = 'idle' | 'loading' | 'failed' | 'noMoreData'

/**
 * The state of a list's refresh header and load-more footer. The story controller drives it; the list
 * screen draws the two states and, after showing a finished refresh for a moment, calls `refreshToIdle`.
 * The gesture states ("release to refresh") belong to the screen.
 */
export class RefreshController extends ChangeNotifier {
  headerStatus: RefreshHeaderStatus = 'idle'
  footerStatus: LoadFooterStatus = 'idle'

  /** A refresh started. */
  refreshing(): void {
    this._set('refreshing', this.footerStatus)
  }

  /** The refresh succeeded; `resetFooterState` makes a footer that said "no more data" pullable again. */
  refreshCompleted(resetFooterState = false): void {
    const footer = resetFooterState && this.footerStatus === 'noMoreData' ? 'idle' : this.footerStatus
    this._set('completed', footer)
  }

  /** The refresh failed. */
  refreshFailed(): void {
    this._set('failed', this.footerStatus)
  }

  /** The header goes back to rest (after its completion or failure has been shown). */
  refreshToIdle(): void {
    this._set('idle', this.footerStatus)
  }

  /** A load-more started. */
  loading(): void {
    this._set(this.headerStatus, 'loading')
  }

  /** The load-more brought a page; more may follow. */
  loadComplete(): void {
    this._set(this.headerStatus, 'idle')
  }

  /** The load-more failed; the user may pull again. */
  loadFailed(): void {
    this._set(this.headerStatus, 'failed')
  }

  /** Every item is loaded. */
  loadNoData(): void {
    this._set(this.headerStatus, 'noMoreData')
  }

  /** Forgets "no more data", so that load-more works again. */
  resetNoData(): void {
    if (this.footerStatus === 'noMoreData') this._set(this.headerStatus, 'idle')
  }

  private _set(header: RefreshHeaderStatus, footer: LoadFooterStatus): void {
    if (header === this.headerStatus && footer === this.footerStatus) return
    this.headerStatus = header
    this.footerStatus = footer
    this.notifyListeners()
  }
}
