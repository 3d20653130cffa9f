/*
 * Shows a list of images as full pages on a sideways track, with zooming, paging by swipe or key,
 * and saving to the album. ImageViewer owns the page index, the zoom of the current page and the
 * drag distance; useScaleGesture feeds these through handlers that settle on one mode per gesture.
 * Each nearby page is a ViewerPage, which loads its bytes through the shared cache and reports the
 * picture's natural size back, and the zoom and pan steps receive that size. Saving takes the file
 * from the same cache, asks for album access and then writes it.
 */
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { AppIntl, localized } from '../../../l10n'
import { platform } from '../../../platform'
import { useNavigator, useRouteContext } from '../../../router'
import { AppColors } from '../../../themes/colors'
import { logger } from '../../../utilities/logger'
import { useScaleGesture } from '../../../widgets/gesture/use_scale_gesture'
import { IconGlyph } from '../../../widgets/icon_glyph'
import { IconfontButton } from '../../../widgets/iconfont'
import { KovaTap } from '../../../widgets/kova_tap'
import { Spinner } from '../../../widgets/spinner'
import { Toast } from '../../../widgets/toast/toast'
import { albumTitle, requestAlbumAccess, workingFileName } from '../ai_model_download'
import { DownloadIcon } from '../result/ai_model_result_cells'
import { CircularProgress } from '../result/widgets/circular_progress'
import styles from './image_viewer.module.css'
import type { ImageViewerArguments } from './image_viewer_arguments'
import { type NetworkImageCache, networkImageCache } from './network_image_cache'
import { AT_REST, panBy, resistedDrag, type Size, settlePage, type ZoomState, zoomBy } from './viewer_zoom'

export { parseImageViewerArguments } from './image_viewer_arguments'

/**
 * The index counts from 0 and the spoken position from 1, so index 0 of 5 is passed as 1 and 5.
 */
const imagePosition = (index: number, count: number): string =>
  AppIntl.localizedWithLocale('copy_image_position', AppIntl.locale, index + 1, count)

// Pages this far from the one in view keep their picture; further ones are released.
const KEEP_AROUND = 1

type GestureMode = 'page' | 'pan' | 'zoom'

/**
 * "/imageViewer": images by address on black, one per page, each pinch-zoomable from fitted up; a
 * swipe moves between pages (bouncing at the ends). With the toolbar, dots show the page and the save
 * button puts the page's image into the album.
 */
export function ImageViewer({
  items,
  index: initialIndex,
  isShowToolbar,
  onImageSave,
  name,
  cache = networkImageCache(),
}: ImageViewerArguments & { readonly cache?: NetworkImageCache }) {
  const navigator = useNavigator()
  const context = useRouteContext()
  const count = items.length
  // Keeps the starting page inside the list: index 7 with 3 items becomes 2, a negative one
  // becomes 0, and an empty list also gives 0.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, count - 1)))
  const [zoom, setZoom] = useState<ZoomState>(AT_REST)
  const [drag, setDrag] = useState(0)
  const [dragging, setDragging] = useState(false)
  const [size, setSize] = useState<Size>({ width: 0, height: 0 })
  const [saving, setSaving] = useState(false)
  const pager = useRef<HTMLDivElement>(null)
  // Natural picture sizes by page index, filled in as images load. A ref is enough because
  // gestures read it when they need it and nothing is drawn from it.
  const pictures = useRef(new Map<number, Size>())
  // Lives in a ref because several updates may arrive before the next render. The drag here is the
  // raw finger distance, while the drag state holds the resisted distance that is drawn.
  const gesture = useRef<{ mode: GestureMode; lastScale: number; drag: number }>({
    mode: 'page',
    lastScale: 1,
    drag: 0,
  })
  const mounted = useRef(true)
  useEffect(() => {
    // Set again on setup because React's strict mode runs the cleanup and the effect once more on
    // the same component; without this the flag would stay false.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // A layout effect measures before the browser paints, so the track is placed with the real page
  // width from the first frame. The observer then follows later changes such as a rotation.
  useLayoutEffect(() => {
    const element = pager.current
    if (!element) return
    const update = () => setSize({ width: element.clientWidth, height: element.clientHeight })
    update()
    const observer = new ResizeObserver(update)
    observer.observe(element)
    return () => observer.disconnect()
  }, [])

  // Clamps to the list, so callers may pass index + 1 on the last page. Staying on the same page
  // returns early and keeps its zoom; a real change starts the new page at rest.
  const goTo = (next: number) => {
    const target = Math.min(Math.max(0, next), Math.max(0, count - 1))
    if (target === index) return
    setIndex(target)
    setZoom(AT_REST)
  }

  // Turns a viewport point into one measured from the pager's top left corner, the same box that
  // size describes.
  const local = (point: { x: number; y: number }) => {
    const r = pager.current?.getBoundingClientRect()
    return r ? { x: point.x - r.left, y: point.y - r.top } : point
  }
  const picture = () => pictures.current.get(index) ?? null

  const handlers = useScaleGesture(
    {
      onScaleStart: (d) => {
        // Two fingers zoom, one finger moves a picture that is zoomed in, and one finger on a
        // fitted picture turns pages. The mode is read once here and holds until the next start.
        const mode: GestureMode = d.pointerCount >= 2 ? 'zoom' : zoom.scale > 1 ? 'pan' : 'page'
        gesture.current = { mode, lastScale: 1, drag: 0 }
        setDragging(mode === 'page')
      },
      onScaleUpdate: (d) => {
        const g = gesture.current
        if (g.mode === 'zoom') {
          // The gesture reports its scale since the start, but zoomBy is applied to the current
          // zoom, so only the step is passed on: going from 1.2 to 1.5 gives 1.25.
          const ratio = d.scale / g.lastScale
          g.lastScale = d.scale
          setZoom((z) => zoomBy(z, ratio, local(d.focalPoint), d.focalPointDelta, size, picture()))
        } else if (g.mode === 'pan') {
          setZoom((z) => panBy(z, d.focalPointDelta, size, picture()))
        } else {
          // The raw distance is summed and the resistance worked out afresh from the total, so it
          // is not applied on top of itself with each move.
          g.drag += d.focalPointDelta.x
          setDrag(resistedDrag(g.drag, index, count))
        }
      },
      onScaleEnd: (d) => {
        const g = gesture.current
        // Pan and zoom leave the picture where the last update put it; only paging has to settle.
        if (g.mode !== 'page') return
        setDragging(false)
        // With dragging off the settling class is back, and with drag at 0 the track rests on a
        // whole page, either this one or the one goTo picks next.
        setDrag(0)
        goTo(settlePage(index, count, resistedDrag(g.drag, index, count), d.velocity.x, size.width))
      },
    },
    { panSlop: 8, scaleSlop: 8 },
  )

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const keys: Record<string, number> = {
      ArrowRight: index + 1,
      ArrowLeft: index - 1,
      Home: 0,
      End: count - 1,
    }
    const next = keys[event.key]
    // Other keys leave here before preventDefault and keep their usual browser action.
    if (next === undefined || count === 0) return
    event.preventDefault()
    goTo(next)
  }

  const save = async () => {
    const url = items[index]
    if (saving || url === undefined) return
    // The page may be changed while the save is running, so the index is fixed now; onImageSave
    // then reports the page that was saved.
    const at = index
    setSaving(true)
    try {
      const path = await cache.file(url)
      const title = name === undefined ? workingFileName(url, at) : albumTitle(name)
      // The download can outlast the viewer, and a closed viewer should not ask for album access.
      if (!mounted.current) return
      const granted = await requestAlbumAccess(context)
      // A refusal ends the save without a toast from here; the finally block still frees the
      // button.
      if (!granted || !mounted.current) return
      await platform().photoLibrary.saveImage(path, title)
      onImageSave?.(at)
      if (mounted.current) Toast().show(localized('copy_save_succeed'))
    } catch (error) {
      logger.error('image viewer: the image was not saved', error)
      if (mounted.current) Toast().show(localized('copy_save_fail'))
    } finally {
      if (mounted.current) setSaving(false)
    }
  }

  // Each page is one pager width: page 2 at width 390 with a drag of -50 puts the track at -830.
  const offset = -index * size.width + drag
  return (
    <div className={styles.viewer} data-testid="image-viewer" data-index={index}>
      {/* biome-ignore lint/a11y/useSemanticElements: a region that pages by keys; no element has that role */}
      <div
        ref={pager}
        className={styles.pager}
        role="region"
        aria-roledescription="carousel"
        aria-label={count > 0 ? imagePosition(index, count) : localized('copy_preview')}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the pager is paged with the arrow keys
        tabIndex={0}
        onKeyDown={onKeyDown}
        {...handlers}
      >
        <div
          className={[styles.track, dragging ? '' : styles.settling].join(' ')}
          style={{ transform: `translate3d(${offset}px, 0, 0)` }}
        >
          {items.map((url, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be listed twice; a page is its place
              key={`${i}:${url}`}
              className={styles.page}
              data-testid="image-viewer-page"
              data-index={i}
              aria-hidden={i !== index}
            >
              {Math.abs(i - index) <= KEEP_AROUND && (
                <ViewerPage
                  url={url}
                  cache={cache}
                  zoom={i === index ? zoom : AT_REST}
                  onPicture={(picture) => pictures.current.set(i, picture)}
                />
              )}
            </div>
          ))}
        </div>
      </div>
      <div className={styles.close}>
        <IconfontButton
          codePoint={IconGlyph.close}
          size={24}
          color={AppColors.white}
          padding={10}
          label={localized('copy_close')}
          onTap={() => void navigator.pop()}
          testId="image-viewer-close"
        />
      </div>
      {isShowToolbar && count > 0 && (
        <div className={styles.toolbar}>
          <div className={styles.dots} aria-hidden="true">
            {items.map((url, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
                key={`${i}:${url}`}
                className={i === index ? styles.dotCurrent : styles.dot}
                data-testid="image-viewer-dot"
                data-current={i === index}
              />
            ))}
          </div>
          <KovaTap
            className={styles.save}
            pressedEffect
            disabled={saving}
            label={localized('copy_save_image')}
            onTap={() => void save()}
            testId="image-viewer-save"
          >
            {saving ? <Spinner size={20} color={AppColors.white} /> : <DownloadIcon size={20} white />}
          </KovaTap>
        </div>
      )}
    </div>
  )
}

/** One image: downloaded into the cache with a ring showing how much has arrived, then shown zoomed. */
function ViewerPage({
  url,
  cache,
  zoom,
  onPicture,
}: {
  url: string
  cache: NetworkImageCache
  /**
   * The current page gets the live zoom; its neighbours are passed the resting one.
   */
  zoom: ZoomState
  onPicture: (size: Size) => void
}) {
  const [progress, setProgress] = useState<number | null>(null)
  const [source, setSource] = useState<string | null>(null)
  const [failed, setFailed] = useState(false)
  // Counts taps on the retry button; as a dependency of the effect below, a new value runs the
  // load again.
  const [attempt, setAttempt] = useState(0)

  useEffect(() => {
    // Kept for the cleanup, since an object URL holds its bytes in memory until it is revoked.
    let objectUrl: string | null = null
    let disposed = false
    setFailed(false)
    setProgress(null)
    void attempt
    cache
      .file(url, (p) => {
        if (!disposed) setProgress(p)
      })
      .then((path) => cache.read(path))
      .then((bytes) => {
        // Checked before the object URL is made: the cleanup has already run by then, and nothing
        // would revoke a URL created now.
        if (disposed) return
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]))
        setSource(objectUrl)
      })
      .catch((error: unknown) => {
        logger.error(`image viewer: ${url} could not be loaded`, error)
        if (!disposed) setFailed(true)
      })
    // Runs on unmount and before a new load. It does not stop the download, only makes this run
    // ignore later progress and results.
    return () => {
      disposed = true
      if (objectUrl) URL.revokeObjectURL(objectUrl)
    }
  }, [url, cache, attempt])

  // Comes before the source check because bytes that arrived but could not be shown as an image
  // leave a source set and still count as failed.
  if (failed)
    return (
      <div className={styles.failed} data-testid="image-viewer-failed">
        <p>{localized('copy_load_fail')}</p>
        <KovaTap className={styles.retry} pressedEffect onTap={() => setAttempt((n) => n + 1)}>
          {localized('copy_try_again')}
        </KovaTap>
      </div>
    )
  if (source === null)
    return (
      <CircularProgress
        value={progress}
        size={28}
        color={AppColors.white}
        label={localized('copy_loading')}
        testId="image-viewer-progress"
      />
    )
  // CSS applies the scale first and the translation after it, so x and y are plain pixels: x = 30
  // at scale 2 moves the picture 30 pixels, not 60.
  return (
    <div
      className={styles.zoomBox}
      style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      data-testid="image-viewer-zoom"
      data-scale={zoom.scale}
    >
      <img
        className={styles.image}
        src={source}
        alt=""
        draggable={false}
        data-src={url}
        onLoad={(event) =>
          onPicture({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })
        }
        onError={() => setFailed(true)}
      />
    </div>
  )
}
