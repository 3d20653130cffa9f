import {
  type PointerEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { platform } from '../../platform'
import type { DrawableImage } from '../../platform/image/port'
import { logger } from '../../utilities/logger'
import { useListenable } from '../../utilities/use_listenable'
import type { FrameScheduler } from '../pinch/pinch_transform'
import { BRUSH_INDICATOR_WIDTH, fitBox, layerResolution } from './smear_box_layout'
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
  const model = useListenable(useSmearModel())
  const [transform] = useState(() => new TransformProvider(browserFrames))
  useListenable(transform)
  useEffect(() => () => transform.stopAnimations(), [transform])

  const area = useRef<HTMLDivElement>(null)
  const areaSize = useSize(area)
  const photo = usePhoto(photoPath, model.splitModel?.originalImage)
  const box = areaSize && photo.size ? fitBox(photo.size, areaSize) : null
  const resolution = box && photo.size ? layerResolution(photo.size, box, window.devicePixelRatio) : 1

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
      data-zoom={transform.scale}
      data-offset={`${transform.offset.x},${transform.offset.y}`}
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
        <div
          className={styles.transform}
          style={{
            width: box.width,
            height: box.height,
            transform: `translate(${transform.offset.x}px, ${transform.offset.y}px) scale(${transform.scale})`,
          }}
        >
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
            <Layer
              kind="mask"
              model={model}
              box={box}
              resolution={resolution}
              // The mask layer shows another mask after a mode switch and another picture in preview.
              inputs={`${isAutoSelect}|${isPreview}`}
            />
            {isAutoSelect && !isPreview && (
              <>
                <Layer kind="stroke" model={model} box={box} resolution={resolution} inputs="" />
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

interface LayerProps {
  readonly kind: 'mask' | 'stroke'
  readonly model: SmearCanvasModel
  readonly box: Size
  /** Backing pixels per box unit. */
  readonly resolution: number
  /** What else the picture depends on besides the repaint flag. */
  readonly inputs: string
}

/**
 * One painted layer over the whole box. It repaints when the selection state's flag for it is set
 * (and clears it), when its size changes (a resized canvas is blank) and when `inputs` change;
 * otherwise the picture stays as painted.
 */
function Layer({ kind, model, box, resolution, inputs }: LayerProps) {
  const canvas = useRef<HTMLCanvasElement>(null)
  const painted = useRef<string | null>(null)
  const width = Math.max(1, Math.round(box.width * resolution))
  const height = Math.max(1, Math.round(box.height * resolution))
  const key = `${width}x${height}|${inputs}`
  useLayoutEffect(() => {
    const element = canvas.current
    const flag = kind === 'mask' ? model.imageNeedsRepaint : model.pathNeedsRepaint
    if (!element || (!flag && painted.current === key)) return
    if (kind === 'mask') model.imageNeedsRepaint = false
    else model.pathNeedsRepaint = false
    painted.current = key
    const context = element.getContext('2d')
    if (!context) return
    context.setTransform(1, 0, 0, 1, 0, 0)
    context.clearRect(0, 0, width, height)
    context.setTransform(width / box.width, 0, 0, height / box.height, 0, 0)
    const rect: BoxRect = { x: 0, y: 0, width: box.width, height: box.height }
    try {
      if (kind === 'mask') model.drawImage(context, rect)
      else model.drawPath(context)
    } catch (error) {
      // A mask released while this frame was being drawn: the next notification paints the new one.
      logger.error(`smear box: the ${kind} layer was not painted`, error)
    }
  })
  return (
    <canvas
      ref={canvas}
      className={styles.layer}
      width={width}
      height={height}
      data-testid={`smear-${kind}`}
    />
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

/** The element's layout size, kept up to date (a rotated phone, a resized window). */
function useSize(ref: RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null)
  useLayoutEffect(() => {
    const element = ref.current
    if (!element) return
    const measure = () => {
      const width = element.clientWidth
      const height = element.clientHeight
      setSize((current) =>
        current?.width === width && current.height === height ? current : { width, height },
      )
    }
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    return () => observer.disconnect()
  }, [ref])
  return size
}
