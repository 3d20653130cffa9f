import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { localized } from '../../../l10n'
import { platform } from '../../../platform'
import { useElementSize } from '../../../utilities/use_element_size'
import { useListenable } from '../../../utilities/use_listenable'
import { KovaTap } from '../../../widgets/kova_tap'
import type { LoadFooterStatus, RefreshController, RefreshHeaderStatus } from '../refresh_controller'
import { rowOffsets, visibleRows } from './list_window'
import styles from './refresh_list.module.css'

/** The height of the refresh header and of the load-more footer, and how far a pull must go to trigger. */
export const REFRESH_INDICATOR_HEIGHT = 60
/** How long a finished refresh stays on screen before the header goes back. */
export const REFRESH_DONE_SHOWN_MS = 600
/** A failed refresh stays longer: the user has to read that the list was not brought up to date. */
export const REFRESH_FAILED_SHOWN_MS = 2500
// Rows drawn beyond either edge of the viewport.
const OVERSCAN = 6
// The finger moves twice as far as the list does while pulling past an end.
const PULL_RESISTANCE = 0.5
// A scroll that ends this close to the footer loads the next page without a pull.
const FOOTER_TRIGGER_DISTANCE = 15

const LOADING_ICON = 'assets/images/icon_common_loading.png'

/** The turning refresh icon. */
export function StoryLoading() {
  return (
    <img
      className={styles.loading}
      src={platform().assets.url(LOADING_ICON)}
      alt=""
      width={24}
      height={24}
      data-testid="story-loading"
    />
  )
}

export interface RefreshListProps<T> {
  readonly items: readonly T[]
  /** Each row's height; rows are drawn only near the viewport, so hundreds stay cheap. */
  readonly rowHeight: (item: T) => number
  readonly rowKey: (item: T, index: number) => string
  readonly renderRow: (item: T) => ReactNode
  readonly controller: RefreshController
  readonly onRefresh: () => unknown
  readonly onLoading: () => unknown
  /** Drawn instead of the rows (and without the footer) when there are none. */
  readonly empty?: ReactNode
  readonly testId?: string | undefined
}

type Pull = { readonly edge: 'top' | 'bottom'; readonly distance: number } | null

/**
 * A scrolling list with pull-down refresh and pull-up load-more, driven by a `RefreshController`: the
 * header shows the pull, "release", the running refresh and its outcome (for a moment); the footer, always
 * under the last row, shows the pull, the running load, a failure (pull or tap to try again) or the end.
 * Reaching the footer by scrolling loads the next page too.
 */
export function RefreshList<T>({
  items,
  rowHeight,
  rowKey,
  renderRow,
  controller,
  onRefresh,
  onLoading,
  empty,
  testId,
}: RefreshListProps<T>) {
  useListenable(controller)
  const scroller = useRef<HTMLDivElement>(null)
  const size = useElementSize(scroller)
  const [scrollTop, setScrollTop] = useState(0)
  const [pull, setPull] = useState<Pull>(null)
  const latest = useRef({ onRefresh, onLoading, controller })
  latest.current = { onRefresh, onLoading, controller }

  const offsets = useMemo(() => rowOffsets(items.map(rowHeight)), [items, rowHeight])
  const header = controller.headerStatus
  const footer = controller.footerStatus
  const headerHeld = header !== 'idle'
  const headerHeight = headerHeld ? REFRESH_INDICATOR_HEIGHT : 0

  // A finished refresh is shown for a moment, then the header goes back.
  useEffect(() => {
    if (header !== 'completed' && header !== 'failed') return
    const shown = header === 'failed' ? REFRESH_FAILED_SHOWN_MS : REFRESH_DONE_SHOWN_MS
    const timer = setTimeout(() => controller.refreshToIdle(), shown)
    return () => clearTimeout(timer)
  }, [header, controller])

  // Touch listeners of our own: a pull past an end must stop the page's own scrolling (not possible in
  // React's passive listeners).
  useEffect(() => {
    const element = scroller.current
    if (!element) return
    let anchor: number | null = null
    let edge: 'top' | 'bottom' | null = null
    let distance = 0
    const atTop = () => element.scrollTop <= 0
    const atBottom = () => element.scrollTop + element.clientHeight >= element.scrollHeight - 1
    const start = (event: TouchEvent) => {
      anchor = event.touches[0]?.clientY ?? null
      edge = null
      distance = 0
    }
    const move = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY
      if (y === undefined || anchor === null) return
      const { controller: c } = latest.current
      if (edge === null) {
        const delta = y - anchor
        if (delta > 0 && atTop() && c.headerStatus === 'idle') edge = 'top'
        else if (delta < 0 && atBottom() && canLoad(c.footerStatus) && c.headerStatus === 'idle')
          edge = 'bottom'
        else {
          // Scrolling inside the list: the pull starts from where the list reaches its end.
          anchor = y
          return
        }
      }
      const raw = (y - anchor) * PULL_RESISTANCE
      distance = edge === 'top' ? Math.max(0, raw) : Math.max(0, -raw)
      if (event.cancelable) event.preventDefault()
      setPull({ edge, distance })
    }
    const end = () => {
      const { onRefresh: refresh, onLoading: load } = latest.current
      if (edge === 'top' && distance >= REFRESH_INDICATOR_HEIGHT) void refresh()
      if (edge === 'bottom' && distance >= REFRESH_INDICATOR_HEIGHT) void load()
      anchor = null
      edge = null
      distance = 0
      setPull(null)
    }
    element.addEventListener('touchstart', start, { passive: true })
    element.addEventListener('touchmove', move, { passive: false })
    element.addEventListener('touchend', end)
    element.addEventListener('touchcancel', end)
    return () => {
      element.removeEventListener('touchstart', start)
      element.removeEventListener('touchmove', move)
      element.removeEventListener('touchend', end)
      element.removeEventListener('touchcancel', end)
    }
  }, [])

  const onScroll = () => {
    const element = scroller.current
    if (!element) return
    setScrollTop(element.scrollTop)
    const nearEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - FOOTER_TRIGGER_DISTANCE
    // Only from rest: a failed page waits for a pull or a tap, so an offline list does not ask in a loop.
    if (nearEnd && items.length > 0 && footer === 'idle' && header === 'idle' && element.scrollTop > 0) {
      void onLoading()
    }
  }

  const range = visibleRows(offsets, scrollTop - headerHeight, size?.height ?? 0, OVERSCAN)
  const drawn: ReactNode[] = []
  for (let index = range.start; index < range.end; index++) {
    const item = items[index]
    if (item === undefined) continue
    drawn.push(
      <div
        key={rowKey(item, index)}
        className={styles.row}
        style={{ top: offsets[index], height: rowHeight(item) }}
      >
        {renderRow(item)}
      </div>,
    )
  }

  const topPull = pull?.edge === 'top' ? pull.distance : 0
  const bottomPull = pull?.edge === 'bottom' ? pull.distance : 0
  // A pull down opens the header in place; a pull up lifts the list over its footer.
  const shift = -bottomPull
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onScroll={onScroll}
      data-testid={testId}
      data-header={header}
      data-footer={footer}
    >
      <div
        className={pull ? styles.content : `${styles.content} ${styles.settling}`}
        style={{ transform: shift === 0 ? undefined : `translateY(${shift}px)` }}
      >
        <div
          className={pull ? styles.header : `${styles.header} ${styles.settlingHeader}`}
          style={{ height: headerHeld ? REFRESH_INDICATOR_HEIGHT : topPull }}
        >
          <Indicator
            text={headerText(header, topPull)}
            spinning={header === 'refreshing'}
            testId="refresh-header"
            live={headerHeld}
          />
        </div>
        {items.length === 0 ? (
          empty
        ) : (
          <>
            <div className={styles.rows} style={{ height: offsets.at(-1) ?? 0 }}>
              {drawn}
            </div>
            <KovaTap
              className={styles.footer}
              disabled={!canLoad(footer)}
              onTap={() => void onLoading()}
              testId="refresh-footer"
            >
              <Indicator text={footerText(footer, bottomPull)} spinning={footer === 'loading'} live />
            </KovaTap>
          </>
        )}
      </div>
    </div>
  )
}

const canLoad = (status: LoadFooterStatus) => status === 'idle' || status === 'failed'

function Indicator({
  text,
  spinning,
  testId,
  live,
}: {
  text: string
  spinning: boolean
  testId?: string
  live: boolean
}) {
  return (
    <span className={styles.indicator} data-testid={testId} aria-live={live ? 'polite' : undefined}>
      {spinning && <StoryLoading />}
      <span className={styles.indicatorText}>{text}</span>
    </span>
  )
}

/** The header's text for its state and, at rest, for how far it is pulled. */
export function headerText(status: RefreshHeaderStatus, pulled: number): string {
  switch (status) {
    case 'idle':
      return localized(pulled >= REFRESH_INDICATOR_HEIGHT ? 'copy_release_refresh' : 'copy_pull_refresh')
    case 'refreshing':
      return localized('copy_refreshing').trim()
    case 'completed':
      return localized('copy_refresh_done')
    case 'failed':
      return localized('copy_refresh_fail')
    default:
      return status satisfies never
  }
}

/** The footer's text for its state and, when it may load, for how far it is pulled. */
export function footerText(status: LoadFooterStatus, pulled: number): string {
  switch (status) {
    case 'idle':
      return localized(pulled >= REFRESH_INDICATOR_HEIGHT ? 'copy_release_load' : 'copy_pull_load')
    case 'loading':
      return localized('copy_loading')
    case 'failed':
      return localized(pulled >= REFRESH_INDICATOR_HEIGHT ? 'copy_release_load' : 'copy_load_fail')
    case 'noMoreData':
      return localized('copy_no_data')
    default:
      return status satisfies never
  }
}
