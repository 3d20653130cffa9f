import {
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
import { platform } from '../../platform'
import type { DrawableImage } from '../../platform/image/port'
import { logger } from '../../utilities/logger'
import { useElementSize } from '../../utilities/use_element_size'
import type { FrameScheduler } from '../pinch/pinch_transform'
import {
  type MaskLayerChanges,
  type MaskRect,
  paintMaskChanges,
  paintWholeMask,
  showTinted,
} from './mask_layer_painter'
import { BRUSH_INDICATOR_WIDTH, fitBox, screenResolution } from './smear_box_layout'
import styles from './smear_box_widget.module.css'
import { type BoxRect, type SmearCanvasModel, useSmearModel } from './smear_canvas_model'
import { SmearGestureController, SmearPointerInput } from './smear_gesture'
import { type ScreenPoint, type Size, TransformProvider, viewPoint } from './transform_provider'

/** Marks the canvas box: the element inside the zoom that holds the photo and its layers. */
export const smearViewKey = 'smear-view'

const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
}

const browserTimers = {
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
}

export interface SmearBoxWidgetProps {
  /** The garment photo's file in the documents folder. */
  readonly photoPath: string
  /** What the canvas is and how it is used, already localized (its accessible name). */
  readonly label: string
  /** An edit started on the canvas failed (a mask that could not be written). */
  readonly onEditFailed: (error: unknown) => void
}

/**
 * The cut-out canvas: the photo with the working mask laid over it, zoomed and panned with two fingers,
 * drawn on with one finger in "Auto Select", tapped in "Select Manually", and the garment alone while
 * the preview is held. It draws from the selection state of the surrounding `SmearModelScope`.
 */
export function SmearBoxWidget({ photoPath, label, onEditFailed }: SmearBoxWidgetProps) {
  const model = useSmearModel()
  // Re-rendered for what it shows, not for every point of a stroke: the layers repaint themselves.
  useModelView(model)
  const [transform] = useState(() => new TransformProvider(browserFrames))
  // The zoom moves the box on every frame of a pinch or an animation without a render: the layers
  // follow as one composited picture, and are drawn again at the new zoom's density once it rests.
  const restScale = useRestScale(transform)
  useEffect(() => () => transform.stopAnimations(), [transform])
  useEffect(() => {
    model.attachPaintWaiter(nextPaint)
    return () => model.attachPaintWaiter(undefined)
  }, [model])

  const area = useRef<HTMLDivElement>(null)
  const zoomed = useRef<HTMLDivElement>(null)
  useTransformStyle(transform, area, zoomed)
  const areaSize = useElementSize(area)
  const photo = usePhoto(photoPath, model.splitModel?.originalImage)
  const box = areaSize && photo.size ? fitBox(photo.size, areaSize) : null
  // The layers' backing pixels per box unit: the screen's density at the zoom the box rests at.
  const resolution = screenResolution(window.devicePixelRatio, restScale)

  // The selection state reads the box's size when it needs it (taps, strokes, preview).
  const boxRef = useRef<Size | null>(box)
  boxRef.current = box
  useEffect(() => model.attachCanvasBox(() => boxRef.current ?? { width: 0, height: 0 }), [model])

  const latest = useRef({ model, onEditFailed, areaSize })
  latest.current = { model, onEditFailed, areaSize }
  const input = useMemo(() => {
    const controller = new SmearGestureController({
      target: () => latest.current.model,
      transform,
      boxSize: () => boxRef.current ?? { width: 0, height: 0 },
      viewport: () => latest.current.areaSize ?? { width: 0, height: 0 },
      timers: browserTimers,
      onEditFailed: (error) => latest.current.onEditFailed(error),
    })
    // Pointer positions relative to where the box's top-left corner sits at rest: centred in the area.
    const toView = (point: ScreenPoint) => {
      const rect = area.current?.getBoundingClientRect()
      const size = boxRef.current
      if (!rect || !size) return viewPoint(point.x, point.y)
      return viewPoint(
        point.x - rect.left - (rect.width - size.width) / 2,
        point.y - rect.top - (rect.height - size.height) / 2,
      )
    }
    return { controller, pointers: new SmearPointerInput(controller, toView) }
  }, [transform])
  useEffect(() => () => input.controller.dispose(), [input])

  const at = (event: PointerEvent<HTMLDivElement>): ScreenPoint => ({
    x: event.clientX,
    y: event.clientY,
    space: 'screen',
  })
  const { isAutoSelect, isPreview } = model
  return (
    <div
      ref={area}
      className={styles.area}
      role="img"
      aria-label={label}
      data-testid="smear-area"
      data-preview={isPreview}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return
        event.currentTarget.setPointerCapture?.(event.pointerId)
        input.pointers.down(event.pointerId, at(event))
      }}
      onPointerMove={(event) => input.pointers.move(event.pointerId, at(event))}
      onPointerUp={(event) => input.pointers.up(event.pointerId, at(event))}
      onPointerCancel={(event) => input.pointers.cancel(event.pointerId)}
    >
      {box && (
        <div ref={zoomed} className={styles.transform} style={{ width: box.width, height: box.height }}>
          <div className={styles.box} data-testid={smearViewKey}>
            {photo.url ? (
              <img
                className={styles.photo}
                src={photo.url}
                alt=""
                draggable={false}
                style={{ visibility: isPreview ? 'hidden' : undefined }}
                data-testid="smear-photo"
              />
            ) : (
              !isPreview && photo.decoded && <DecodedPhoto image={photo.decoded} box={box} />
            )}
            <MaskLayer model={model} transform={transform} box={box} resolution={resolution} />
            {isAutoSelect && !isPreview && (
              <>
                <StrokeLayer model={model} transform={transform} box={box} resolution={resolution} />
                {model.isSliderChanging && (
                  <div
                    className={styles.brushSize}
                    style={{
                      width: brushDiameter(model, transform),
                      height: brushDiameter(model, transform),
                      // Two points on screen, whatever the zoom.
                      borderWidth: 2 / transform.scale,
                    }}
                    data-testid="smear-brush-size"
                  />
                )}
              </>
            )}
          </div>
        </div>
      )}
    </div>
  )
}

/**
 * The brush-size indicator's diameter in box units: the width the next stroke will have, which looks
 * 20 × brushScale points wide at the current zoom.
 */
const brushDiameter = (model: SmearCanvasModel, transform: TransformProvider) =>
  (BRUSH_INDICATOR_WIDTH / transform.scale) * model.brushScale

/** Whether the zoom is still: no pinch running and no animation. */
const isAtRest = (transform: TransformProvider) =>
  transform.lastUpdate === undefined && !transform.isAnimating

/** The zoom as it was when it last came to rest; it re-renders the component only then. */
function useRestScale(transform: TransformProvider): number {
  const rest = useRef(transform.scale)
  const subscribe = useCallback(
    (onChange: () => void) => {
      transform.addListener(onChange)
      return () => transform.removeListener(onChange)
    },
    [transform],
  )
  return useSyncExternalStore(subscribe, () => {
    if (isAtRest(transform)) rest.current = transform.scale
    return rest.current
  })
}

/**
 * Keeps the box's CSS transform, and the area's zoom and offset attributes, on the transform at
 * every change. While the zoom moves, the box is its own compositing layer, so that a frame only
 * moves the picture; at rest it is an ordinary element again, rasterised at the zoom it shows.
 */
function useTransformStyle(
  transform: TransformProvider,
  area: { readonly current: HTMLElement | null },
  zoomed: { readonly current: HTMLElement | null },
): void {
  const apply = useCallback(() => {
    const { scale, offset } = transform
    area.current?.setAttribute('data-zoom', String(scale))
    area.current?.setAttribute('data-offset', `${offset.x},${offset.y}`)
    const style = zoomed.current?.style
    if (!style) return
    style.transform = `translate(${offset.x}px, ${offset.y}px) scale(${scale})`
    style.willChange = isAtRest(transform) ? '' : 'transform'
  }, [transform, area, zoomed])
  // After every render too: the box appears once the photo's size is known.
  useLayoutEffect(apply)
  useEffect(() => {
    transform.addListener(apply)
    return () => transform.removeListener(apply)
  }, [transform, apply])
}

/** Everything the widget renders from besides the layers' pictures, as one comparable value. */
const viewOf = (model: SmearCanvasModel) =>
  `${model.isAutoSelect}|${model.isPreview}|${model.isSliderChanging}|${model.brushScale}`

/** Re-renders the component when the model's view (or its garment) changes, not at every notification. */
function useModelView(model: SmearCanvasModel): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange)
      return () => model.removeListener(onChange)
    },
    [model],
  )
  useSyncExternalStore(subscribe, () => viewOf(model))
  useSyncExternalStore(subscribe, () => model.splitModel)
}

/** Calls `paint` at every notification of the model, and once after every render. */
function usePainter(model: SmearCanvasModel, paint: () => void): void {
  const latest = useRef(paint)
  latest.current = paint
  useLayoutEffect(() => latest.current())
  useEffect(() => {
    const listener = () => latest.current()
    model.addListener(listener)
    return () => model.removeListener(listener)
  }, [model])
}

/**
 * Resolves once the frame after now has been produced: a task queued from the frame's callbacks runs
 * after its rendering. A hidden page produces no frames, so it waits 100 ms at most.
 */
const nextPaint = () =>
  new Promise<void>((resolve) => {
    const timeout = window.setTimeout(resolve, 100)
    requestAnimationFrame(() =>
      window.setTimeout(() => {
        window.clearTimeout(timeout)
        resolve()
      }, 0),
    )
  })

interface LayerProps {
  readonly model: SmearCanvasModel
  readonly transform: TransformProvider
  readonly box: Size
  /** Backing pixels per box unit. */
  readonly resolution: number
}

/**
 * The mask layer. It repaints when the selection state's flag is set (and clears it), after a mode
 * switch, in and out of preview and when its size changes; otherwise the picture stays as painted.
 * A mask whose pixels are known is painted from them, and only where they changed: in "Select
 * Manually" on a canvas of the photo's own size (a region's spans land on whole pixels); in "Auto
 * Select" from a tinted copy kept at the mask's size off screen onto a canvas of the screen's density,
 * since a canvas of the photo's size slows every frame down while a finger draws. While the zoom
 * moves, the photo-sized canvas gives way to a copy at the screen's density. Preview, and masks
 * whose pixels are not known, are drawn by `drawImage`.
 */
function MaskLayer({ model, transform, box, resolution }: LayerProps) {
  const canvas = useRef<HTMLCanvasElement>(null)
  // What the picture shows, and whether it came from the mask's pixels (which changes can update).
  const painted = useRef<{ key: string; fromPixels: boolean } | null>(null)
  // The tinted mask at its own size, and which mask (size and mode) it shows; null when out of date.
  const tint = useRef<{ surface: OffscreenCanvas; shows: string | null } | null>(null)
  const photo = model.splitModel?.originalImage
  const direct = photo !== undefined && !model.isAutoSelect && !model.isPreview
  const width = direct ? photo.width : Math.max(1, Math.round(box.width * resolution))
  const height = direct ? photo.height : Math.max(1, Math.round(box.height * resolution))
  const moving = useRef<HTMLCanvasElement>(null)
  useMovingCopy(transform, direct, canvas, moving)
  usePainter(model, () => {
    const element = canvas.current
    if (!element) return
    const key = `${element.width}x${element.height}|${box.width}x${box.height}|${model.isAutoSelect}|${model.isPreview}`
    const previous = painted.current?.key === key ? painted.current : null
    if (!model.imageNeedsRepaint && previous) return
    model.imageNeedsRepaint = false
    const context = element.getContext('2d')
    if (!context) return
    const source = model.takeMaskChanges()
    try {
      if (source && !model.isPreview) {
        painted.current = { key, fromPixels: true }
        paintFromPixels(context, source, previous?.fromPixels === true, tint, model.isAutoSelect)
        return
      }
      // The changes taken here are not in the tinted mask.
      if (tint.current) tint.current.shows = null
      painted.current = { key, fromPixels: false }
      context.setTransform(1, 0, 0, 1, 0, 0)
      context.clearRect(0, 0, element.width, element.height)
      context.setTransform(element.width / box.width, 0, 0, element.height / box.height, 0, 0)
      const rect: BoxRect = { x: 0, y: 0, width: box.width, height: box.height }
      model.drawImage(context, rect)
    } catch (error) {
      // A mask released while this frame was being drawn: the next notification paints the new one.
      painted.current = null
      if (tint.current) tint.current.shows = null
      logger.error('smear box: the mask layer was not painted', error)
    }
  })
  return (
    <>
      <canvas ref={canvas} className={styles.layer} width={width} height={height} data-testid="smear-mask" />
      {direct && (
        <canvas
          ref={moving}
          className={styles.layer}
          width={Math.max(1, Math.round(box.width * resolution))}
          height={Math.max(1, Math.round(box.height * resolution))}
          style={{ display: 'none' }}
          data-testid="smear-mask-moving"
        />
      )}
    </>
  )
}

/**
 * While the zoom moves, shows a copy of the photo-sized mask canvas at the screen's density in its
 * place: a canvas of the photo's size costs the compositor on every frame, a copy once. The mask does
 * not change during a pinch (its taps are cancelled), so the copy stays true until the zoom rests.
 */
function useMovingCopy(
  transform: TransformProvider,
  direct: boolean,
  canvas: { readonly current: HTMLCanvasElement | null },
  moving: { readonly current: HTMLCanvasElement | null },
): void {
  const shown = useRef(false)
  useEffect(() => {
    const update = () => {
      const still = isAtRest(transform)
      const mask = canvas.current
      const copy = moving.current
      if (!direct || !mask || !copy || still !== shown.current) return
      shown.current = !still
      if (!still) {
        const context = copy.getContext('2d')
        if (!context) return
        context.clearRect(0, 0, copy.width, copy.height)
        context.imageSmoothingEnabled = true
        context.imageSmoothingQuality = 'high'
        context.drawImage(mask, 0, 0, copy.width, copy.height)
      }
      copy.style.display = still ? 'none' : ''
      mask.style.display = still ? '' : 'none'
    }
    transform.addListener(update)
    return () => {
      transform.removeListener(update)
      // A mode switch mid-gesture leaves the mask canvas shown.
      if (canvas.current) canvas.current.style.display = ''
      shown.current = false
    }
  }, [transform, direct, canvas, moving])
}

/**
 * Paints the mask from its pixels: straight onto a canvas of the mask's size, or through the tinted
 * copy onto one of another size. `since` says the canvas shows the mask as it was before the changes.
 */
function paintFromPixels(
  context: CanvasRenderingContext2D,
  { pixels, changes }: MaskLayerChanges,
  since: boolean,
  tint: { current: { surface: OffscreenCanvas; shows: string | null } | null },
  auto: boolean,
): void {
  const { width, height } = context.canvas
  if (!pixels) {
    context.clearRect(0, 0, width, height)
    if (tint.current) tint.current.shows = null
    return
  }
  context.setTransform(1, 0, 0, 1, 0, 0)
  if (pixels.width === width && pixels.height === height) {
    if (since && changes !== 'all') paintMaskChanges(context, pixels, changes)
    else paintWholeMask(context, pixels)
    if (tint.current) tint.current.shows = null
    return
  }
  const shows = `${pixels.width}x${pixels.height}|${auto}`
  let surface = tint.current?.surface
  if (!surface || surface.width !== pixels.width || surface.height !== pixels.height) {
    surface = new OffscreenCanvas(pixels.width, pixels.height)
    tint.current = { surface, shows: null }
  }
  const tinted = surface.getContext('2d')
  if (!tinted || !tint.current) return
  let area: MaskRect | null | 'all'
  if (tint.current.shows === shows && changes !== 'all') {
    area = paintMaskChanges(tinted, pixels, changes)
  } else {
    paintWholeMask(tinted, pixels)
    tint.current.shows = shows
    area = 'all'
  }
  // A canvas that showed something else shows the whole mask again.
  showTinted(context, surface, since ? area : 'all')
}

/**
 * The stroke layer, at the screen's density. It repaints when the selection state's flag is set
 * (and clears it), at most once a frame, and when its size changes (a resized canvas is blank).
 */
function StrokeLayer({ model, box, resolution }: LayerProps) {
  const canvas = useRef<HTMLCanvasElement>(null)
  const painted = useRef<string | null>(null)
  const frame = useRef<number | null>(null)
  const width = Math.max(1, Math.round(box.width * resolution))
  const height = Math.max(1, Math.round(box.height * resolution))
  const paint = () => {
    const element = canvas.current
    if (!element) return
    const key = `${element.width}x${element.height}|${box.width}x${box.height}`
    if (!model.pathNeedsRepaint && painted.current === key) return
    model.pathNeedsRepaint = false
    painted.current = key
    const context = element.getContext('2d')
    if (!context) return
    context.setTransform(1, 0, 0, 1, 0, 0)
    context.clearRect(0, 0, element.width, element.height)
    context.setTransform(element.width / box.width, 0, 0, element.height / box.height, 0, 0)
    model.drawPath(context)
  }
  const latestPaint = useRef(paint)
  latestPaint.current = paint
  usePainter(model, () => {
    if (frame.current === null && model.pathNeedsRepaint) {
      frame.current = requestAnimationFrame(() => {
        frame.current = null
        latestPaint.current()
      })
    }
  })
  useLayoutEffect(() => paint())
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current)
    },
    [],
  )
  return (
    <canvas ref={canvas} className={styles.layer} width={width} height={height} data-testid="smear-stroke" />
  )
}

/** The decoded photo, drawn once, for a photo file the browser cannot show itself (HEIC). */
function DecodedPhoto({ image, box }: { image: DrawableImage; box: Size }) {
  const canvas = useRef<HTMLCanvasElement>(null)
  useLayoutEffect(() => {
    canvas.current?.getContext('2d')?.drawImage(image, 0, 0)
  }, [image])
  return (
    <canvas
      ref={canvas}
      className={styles.photo}
      width={image.width}
      height={image.height}
      style={{ width: box.width, height: box.height }}
      data-testid="smear-photo-decoded"
    />
  )
}

interface Photo {
  /** The file as an address the image element shows; null until it is known to show, or when it will not. */
  readonly url: string | null
  /** The decoded photo, shown instead when the file will not show. */
  readonly decoded: DrawableImage | undefined
  /** The photo's natural size, once known. */
  readonly size: Size | null
}

type PhotoFile =
  | { readonly path: string; readonly url: string; readonly size: Size }
  | { readonly path: string; readonly url: null }

/** The photo file as an image address with its natural size; the decoded photo when the file will not show. */
function usePhoto(path: string, decoded: DrawableImage | undefined): Photo {
  const [file, setFile] = useState<PhotoFile | null>(null)
  useEffect(() => {
    let objectUrl: string | null = null
    let live = true
    const unusable = () => live && setFile({ path, url: null })
    platform()
      .files.read(path)
      .then((bytes) => {
        if (!live) return
        const url = URL.createObjectURL(new Blob([bytes as BlobPart]))
        objectUrl = url
        const probe = new Image()
        probe.onload = () =>
          live && setFile({ path, url, size: { width: probe.naturalWidth, height: probe.naturalHeight } })
        probe.onerror = unusable
        probe.src = url
      })
      .catch((error: unknown) => {
        logger.error(`smear box: the photo ${path} could not be read`, error)
        unusable()
      })
    return () => {
      live = false
      if (objectUrl) URL.revokeObjectURL(objectUrl)
    }
  }, [path])
  const current = file?.path === path ? file : null
  if (current?.url) return { url: current.url, decoded, size: current.size }
  const size = current && decoded ? { width: decoded.width, height: decoded.height } : null
  return { url: null, decoded, size }
}
