import {
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'
import { navigatorKey } from '../../router/navigator_key'
import { OverlayEntry, type OverlayState } from '../../router/overlay_state'
import { RouteContextValue } from '../../router/route_context'
import { AppColors, type ArgbColor, cssColor } from '../../themes/colors'
import type { ScreenRect } from '../../utilities/get_rect_by'
import {
  BUBBLE_ARROW_HEIGHT,
  BUBBLE_ARROW_WIDTH,
  type BubbleLayout,
  type BubblePadding,
  bubbleTextMaxWidth,
  DEFAULT_BUBBLE_PADDING,
  layoutBubble,
} from './bubble_layout'
import styles from './kova_bubble.module.css'

/** Where the bubble sits relative to its target; below is the one the screens use. */
export enum KovaBubblePosition {
  bottom = 'bottom',
}

export interface KovaBubbleProps {
  /** The control pointed at, drawn in place. */
  readonly children: ReactNode
  readonly position?: KovaBubblePosition | undefined
  /** Moves the bubble from its place under the target's centre. */
  readonly offset?: { readonly dx: number; readonly dy: number } | undefined
  /** The hint, already localized. */
  readonly text: string
  /** The text's style; 12-point regular white when absent. */
  readonly textStyle?: CSSProperties | undefined
  /** The bubble's fill; the dark button colour when absent. */
  readonly color?: ArgbColor | undefined
  /** The widest the bubble may be; 240 when absent. */
  readonly maxWidth?: number | undefined
  readonly padding?: BubblePadding | undefined
  /** Shows the bubble (once the target is laid out) while true; hides it when it turns false. */
  readonly isShow: boolean
  /** Called when the bubble was hidden: by a tap or drag anywhere, or by `isShow` turning false. */
  readonly onDismiss?: (() => void) | undefined
  /** Classes for the box around the target (inline-block when absent). */
  readonly className?: string | undefined
}

// A drag this far (in either direction) dismisses like a tap.
const DRAG_SLOP = 8

/**
 * A hint bubble pointing up at a control. It draws in the overlay above everything; while it is shown, any
 * tap or drag anywhere hides it (and is not passed on).
 */
export function KovaBubble({
  children,
  offset = { dx: 0, dy: 0 },
  text,
  textStyle,
  color = AppColors.buttonDark,
  maxWidth = 240,
  padding = DEFAULT_BUBBLE_PADDING,
  isShow,
  onDismiss,
  className,
}: KovaBubbleProps) {
  const target = useRef<HTMLSpanElement>(null)
  const routeContext = useContext(RouteContextValue)
  const entry = useRef<OverlayEntry | null>(null)
  const latest = useRef({ onDismiss, text, textStyle, color, maxWidth, padding, offset })
  latest.current = { onDismiss, text, textStyle, color, maxWidth, padding, offset }

  useEffect(() => {
    const overlay: OverlayState | undefined =
      routeContext?.navigator.overlay ?? navigatorKey.currentState?.overlay
    const hide = () => {
      const shown = entry.current
      if (!shown) return
      entry.current = null
      shown.remove()
      latest.current.onDismiss?.()
    }
    if (!isShow) {
      hide()
      return
    }
    if (entry.current || !overlay) return
    // Wait for the frame to end, so the target has its final place on screen.
    const frame = requestAnimationFrame(() => {
      const element = target.current
      if (!element || entry.current) return
      const r = element.getBoundingClientRect()
      const rect: ScreenRect = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      const shown = new OverlayEntry(() => (
        <BubbleOverlay target={rect} props={latest.current} onHide={hide} />
      ))
      entry.current = shown
      overlay.insert(shown)
    })
    return () => cancelAnimationFrame(frame)
  }, [isShow, routeContext])

  // Gone with its target: the bubble is removed without a dismiss.
  useEffect(
    () => () => {
      entry.current?.remove()
      entry.current = null
    },
    [],
  )

  return (
    <span ref={target} className={className ?? styles.target}>
      {children}
    </span>
  )
}

interface BubbleOverlayProps {
  /** The target in viewport coordinates. */
  readonly target: ScreenRect
  readonly props: {
    readonly text: string
    readonly textStyle: CSSProperties | undefined
    readonly color: ArgbColor
    readonly maxWidth: number
    readonly padding: BubblePadding
    readonly offset: { readonly dx: number; readonly dy: number }
  }
  readonly onHide: () => void
}

function BubbleOverlay({ target, props, onHide }: BubbleOverlayProps) {
  const layer = useRef<HTMLDivElement>(null)
  const textBox = useRef<HTMLSpanElement>(null)
  const [screen, setScreen] = useState<{ left: number; top: number; width: number } | null>(null)
  const [layout, setLayout] = useState<BubbleLayout | null>(null)
  const start = useRef<{ x: number; y: number } | null>(null)

  // First pass: learn the screen's width and origin; second: measure the text at its allowed width.
  useLayoutEffect(() => {
    const r = layer.current?.getBoundingClientRect()
    if (r) setScreen({ left: r.left, top: r.top, width: r.width })
  }, [])
  useLayoutEffect(() => {
    if (!screen || !textBox.current) return
    const t = textBox.current.getBoundingClientRect()
    setLayout(
      layoutBubble({
        target: {
          left: target.left - screen.left,
          right: target.right - screen.left,
          top: target.top - screen.top,
          bottom: target.bottom - screen.top,
        },
        offset: props.offset,
        screenWidth: screen.width,
        textWidth: t.width,
        textHeight: t.height,
        padding: props.padding,
      }),
    )
  }, [screen, target, props.offset, props.padding])

  const fill = cssColor(props.color)
  const maxTextWidth = screen ? bubbleTextMaxWidth(screen.width, props.maxWidth, props.padding) : 0
  return (
    <div ref={layer} className={styles.layer} data-testid="bubble-layer">
      {/* The whole screen takes the dismissing tap or drag; the bubble itself lets it through to here. */}
      <button
        type="button"
        className={styles.dismiss}
        aria-label={props.text}
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY }
        }}
        onPointerMove={(e) => {
          const from = start.current
          if (from && Math.max(Math.abs(e.clientX - from.x), Math.abs(e.clientY - from.y)) > DRAG_SLOP)
            onHide()
        }}
        // A tap hides on its click, not on the finger lifting: hiding earlier would let the click land on
        // whatever is under the bubble's layer.
        onClick={onHide}
      />
      {screen && (
        <div
          className={styles.bubble}
          data-testid="bubble"
          style={
            layout
              ? { left: layout.left, top: layout.top, width: layout.width, height: layout.height }
              : { visibility: 'hidden' }
          }
        >
          <span
            className={styles.arrow}
            style={{
              left: (layout?.arrowX ?? 0) - BUBBLE_ARROW_WIDTH / 2,
              borderBottomColor: fill,
            }}
          />
          <div
            className={styles.body}
            style={{
              top: BUBBLE_ARROW_HEIGHT,
              background: fill,
              padding: `${props.padding.vertical}px ${props.padding.horizontal}px`,
            }}
          >
            <span
              ref={textBox}
              className={styles.text}
              style={{ maxWidth: maxTextWidth, ...props.textStyle }}
            >
              {props.text}
            </span>
          </div>
        </div>
      )}
    </div>
  )
}
