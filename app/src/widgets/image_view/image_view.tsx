import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { localized } from '../../l10n'
import { platform } from '../../platform'
import { AppColors } from '../../themes/colors'
import { logger } from '../../utilities/logger'
import { Spinner } from '../spinner'
import styles from './image_view.module.css'

export interface ImageViewProps {
  /** The page shown first. */
  readonly initialIndex: number
  /** Image files in the documents directory. */
  readonly paths: readonly string[]
  /** Told the page in view after every swipe. */
  readonly onPageChanged?: ((index: number) => void) | undefined
  /** What assistive technology calls the pager; "Preview" in the current language when absent. */
  readonly label?: string | undefined
  /** Reads a page's file; from the documents directory when absent. */
  readonly read?: ((path: string) => Promise<Uint8Array>) | undefined
}

const readDocument = (path: string) => platform().files.read(path)

// Pages this far from the one in view keep their decoded picture; further ones are released.
const KEEP_AROUND = 1

// The page a key moves to from `from`, or null for keys the pager leaves alone.
function pageForKey(key: string, from: number, count: number): number | null {
  if (count === 0) return null
  switch (key) {
    case 'ArrowRight':
      return Math.min(from + 1, count - 1)
    case 'ArrowLeft':
      return Math.max(from - 1, 0)
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return null
  }
}

/**
 * A full-screen pager of local image files, starting at `initialIndex`; swiping moves between them. The
 * pager takes keyboard focus, and the arrow keys (Home and End too) page it.
 */
export function ImageView({
  initialIndex,
  paths,
  onPageChanged,
  label,
  read = readDocument,
}: ImageViewProps) {
  const pager = useRef<HTMLDivElement>(null)
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, paths.length - 1))
  const [index, setIndex] = useState(start)
  // Where the last key sent the pager while its smooth scroll is still on the way: a quick second press
  // goes one further from there, not from the page the scroll has not left yet.
  const keyTarget = useRef<number | null>(null)

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const element = event.currentTarget
    const next = pageForKey(event.key, keyTarget.current ?? index, paths.length)
    if (next === null || event.altKey || event.ctrlKey || event.metaKey) return
    // The browser's own arrow scrolling moves a few pixels and leaves the snapping to decide.
    event.preventDefault()
    keyTarget.current = next
    element.scrollTo({ left: next * element.clientWidth, behavior: 'smooth' })
  }

  useLayoutEffect(() => {
    const element = pager.current
    if (element) element.scrollLeft = start * element.clientWidth
  }, [start])

  return (
    <div className={styles.viewer} data-testid="image-view">
      {/* biome-ignore lint/a11y/useSemanticElements: the pager stays the viewer's first div, which its tests select */}
      <div
        ref={pager}
        className={styles.pager}
        role="region"
        aria-label={label ?? localized('copy_preview')}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region must be reachable by keyboard to be paged
        tabIndex={0}
        onKeyDown={onKeyDown}
        onScrollEnd={() => {
          keyTarget.current = null
        }}
        onScroll={(event) => {
          const element = event.currentTarget
          const next = Math.round(element.scrollLeft / Math.max(1, element.clientWidth))
          if (next !== index) {
            setIndex(next)
            onPageChanged?.(next)
          }
        }}
      >
        {paths.map((path, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be listed twice; a page is its position
          <div key={`${i}:${path}`} className={styles.page} data-testid="image-view-page" data-index={i}>
            {Math.abs(i - index) <= KEEP_AROUND && <LocalImage path={path} read={read} />}
          </div>
        ))}
      </div>
      {paths.length > 1 && (
        <div className={styles.counter} data-testid="image-view-counter" aria-live="polite">
          {index + 1} / {paths.length}
        </div>
      )}
    </div>
  )
}

/** One image file, decoded once `read` has its bytes. */
function LocalImage({ path, read }: { path: string; read: (path: string) => Promise<Uint8Array> }) {
  const [url, setUrl] = useState<string | null>(null)
  const [failed, setFailed] = useState(false)
  useEffect(() => {
    let objectUrl: string | null = null
    let disposed = false
    read(path)
      .then((bytes) => {
        if (disposed) return
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]))
        setUrl(objectUrl)
      })
      .catch((error: unknown) => {
        logger.error(`image view: ${path} could not be read`, error)
        if (!disposed) setFailed(true)
      })
    return () => {
      disposed = true
      if (objectUrl) URL.revokeObjectURL(objectUrl)
    }
  }, [path, read])
  if (failed) return <div className={styles.failed}>{path.split('/').at(-1)}</div>
  if (!url) return <Spinner color={AppColors.white} label={localized('copy_loading')} />
  return <img className={styles.image} src={url} alt={path.split('/').at(-1) ?? ''} draggable={false} />
}
