import { useEffect, useLayoutEffect, useRef, useState } from 'react'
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
}

// Pages this far from the one in view keep their decoded picture; further ones are released.
const KEEP_AROUND = 1

/** A full-screen pager of local image files, starting at `initialIndex`; swiping moves between them. */
export function ImageView({ initialIndex, paths, onPageChanged }: ImageViewProps) {
  const pager = useRef<HTMLDivElement>(null)
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, paths.length - 1))
  const [index, setIndex] = useState(start)

  useLayoutEffect(() => {
    const element = pager.current
    if (element) element.scrollLeft = start * element.clientWidth
  }, [start])

  return (
    <div className={styles.viewer} data-testid="image-view">
      <div
        ref={pager}
        className={styles.pager}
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
            {Math.abs(i - index) <= KEEP_AROUND && <LocalImage path={path} />}
          </div>
        ))}
      </div>
      {paths.length > 1 && (
        <div className={styles.counter} data-testid="image-view-counter">
          {index + 1} / {paths.length}
        </div>
      )}
    </div>
  )
}

/** One image file decoded from the documents directory. */
function LocalImage({ path }: { path: string }) {
  const [url, setUrl] = useState<string | null>(null)
  const [failed, setFailed] = useState(false)
  useEffect(() => {
    let objectUrl: string | null = null
    let disposed = false
    platform()
      .files.read(path)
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
  }, [path])
  if (failed) return <div className={styles.failed}>{path.split('/').at(-1)}</div>
  if (!url) return <Spinner color={AppColors.white} />
  return <img className={styles.image} src={url} alt={path.split('/').at(-1) ?? ''} draggable={false} />
}
