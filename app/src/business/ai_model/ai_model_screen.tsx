/*
 * Renders the cut-out screen and turns its gestures into calls on a state object and its smear
 * provider, which hold the working data. The state handles the task, loading and navigation; the
 * provider handles the mask edits, tool choice and preview. Both are listened to, so a change in
 * either redraws the screen, and the canvas below gets the provider through a scope. Until a local
 * photo path is known, a network thumbnail takes the canvas's place.
 */
import { type KeyboardEvent, useEffect, useRef, useState } from 'react'
import { localized } from '../../l10n'
import { useRouteContext } from '../../router'
import { logger } from '../../utilities/logger'
import { thumbnail } from '../../utilities/string_extension'
import { useListenable } from '../../utilities/use_listenable'
import { GaussianBlur } from '../../widgets/gaussian_blur'
import { IconGlyph } from '../../widgets/icon_glyph'
import { SmearBoxWidget } from '../../widgets/smear_box/smear_box_widget'
import { SmearModelScope } from '../../widgets/smear_box/smear_canvas_model'
import styles from './ai_model_screen.module.css'
import { _AIModelScreenState, type AiModelConfig } from './ai_model_screen_state'
import { AiIconButton } from './widgets/ai_icon_button'
import { AiModelControlPanel } from './widgets/ai_model_control_panel'

export { parseAiModelArguments } from './ai_model_arguments'

export type { AiModelConfig, EditPageConfig } from './ai_model_screen_state'

/**
 * "/aiModel": the garment photo with its working mask on the cut-out canvas, floating undo, redo, reset
 * and preview buttons, and the control panel with the mode switch and the tools of the mode.
 */
export function AIModelScreen(config: AiModelConfig) {
  const context = useRouteContext()
  // The initializer runs once per mount, so the state keeps the config and context of the first
  // render; later props do not rebuild it.
  const [state] = useState(() => new _AIModelScreenState(config, context))
  useListenable(state)
  const provider = useListenable(state.smearProvider)

  useEffect(() => {
    state.attach()
    // After the first frame, so that the screen is drawn under the overlay.
    const frame = requestAnimationFrame(() => state.initialize())
    // If the screen goes away before the frame arrives, the cancelled callback keeps `initialize`
    // from starting on a detached state.
    return () => {
      cancelAnimationFrame(frame)
      state.detach()
    }
  }, [state])

  // Also passed to the canvas, so failed strokes and failed button edits end alike. The error is
  // logged in any case, but the toast appears only while the screen is shown.
  const editFailed = (error: unknown) => {
    logger.error('cut-out: an edit failed', error)
    if (state.isShown) state.showErrorToast(localized('copy_seg_edit_failed'))
  }
  // Makes a tap handler out of an asynchronous edit: the promise is not awaited, and a rejection
  // goes to `editFailed` instead of staying unhandled.
  const run = (edit: () => Promise<void>) => () => void edit().catch(editFailed)

  // A picked file is used directly. For a demo image or an existing task this is undefined until
  // the logic has its local copy, and the thumbnail shows meanwhile, preferring the task's address
  // to the config's.
  const photoPath = config.file ?? state.logic.originalFile
  return (
    <SmearModelScope value={provider}>
      <div className={styles.screen} data-testid="ai-model-screen">
        <div className={styles.canvasArea}>
          {photoPath === undefined ? (
            <NetworkThumbnail url={state.logic.parentTask?.originalUrl ?? config.assetUrl} />
          ) : (
            <SmearBoxWidget
              photoPath={photoPath}
              label={localized(provider.isAutoSelect ? 'copy_seg_canvas_auto' : 'copy_seg_canvas_manual')}
              onEditFailed={editFailed}
            />
          )}
          <div className={styles.floating}>
            <div className={styles.redoContainer}>
              <AiIconButton
                codePoint={IconGlyph.undo}
                disabled={provider.undoDisable}
                onTap={run(() => provider.undo())}
                label={localized('copy_undo')}
                testId="undo"
              />
              <AiIconButton
                codePoint={IconGlyph.redo}
                disabled={provider.redoDisable}
                onTap={run(() => provider.redo())}
                label={localized('copy_redo')}
                testId="redo"
              />
            </div>
            <div className={styles.reset}>
              <AiIconButton
                codePoint={IconGlyph.reset}
                disabled={false}
                onTap={run(() => provider.reset())}
                label={localized('copy_reset')}
                testId="reset"
              />
            </div>
            <PreviewButton onHold={(held) => provider.showPreview(held)} held={provider.isPreview} />
          </div>
        </div>
        <AiModelControlPanel
          onCancel={() => state.leave()}
          onNext={() => void state.next()}
          onModeChange={(isAutoSelect) => state.onModeChange(isAutoSelect)}
          isAutoSelect={provider.isAutoSelect}
          isEraser={provider.isEraser}
          brushScale={provider.brushScale}
          onToolChange={(isEraser) => provider.updateSmearMode(isEraser)}
          onSliderChange={(value) => provider.sliderValueChange(value)}
          onSliderEnd={() => provider.sliderValueChangeEnd()}
          segmentKey={state.segmentKey}
        />
      </div>
    </SmearModelScope>
  )
}

/** The task's photo from the network, resized to the screen's width, until the photo is local. */
function NetworkThumbnail({ url }: { url: string | undefined }) {
  const element = useRef<HTMLDivElement>(null)
  const [width, setWidth] = useState<number | null>(null)
  // The width can be read only once the div is in the document, so the first render has no image
  // and nothing is requested at a wrong size. The measurement is taken once, and later resizes do
  // not change it; a width of 0 shows no image.
  useEffect(() => setWidth(Math.floor(element.current?.clientWidth ?? 0)), [])
  return (
    <div ref={element} className={styles.thumbnail}>
      {url !== undefined && width !== null && width > 0 && (
        <img src={thumbnail(url, width)} alt="" draggable={false} data-testid="network-thumbnail" />
      )}
    </div>
  )
}

/** Shows the garment alone while held, by finger, mouse or key. */
function PreviewButton({ onHold, held }: { onHold: (held: boolean) => void; held: boolean }) {
  // Several events can end one hold, for instance pointer up followed by the loss of capture. Once
  // the parent has rendered with `held` false, the later ones do nothing.
  const release = () => {
    if (held) onHold(false)
  }
  // Keys other than Space and Enter keep their normal effect. A key held down repeats its keydown,
  // but with `held` already true, `down !== held` is false and the repeat is dropped; the keyup
  // then differs and ends the preview.
  const key = (event: KeyboardEvent, down: boolean) => {
    if (event.key !== ' ' && event.key !== 'Enter') return
    event.preventDefault()
    if (down !== held) onHold(down)
  }
  // Blur also ends the hold, because after focus has moved the keyup would go to another element.
  // The context menu is suppressed since a long press, which is how the button is used, can open
  // it.
  return (
    <button
      type="button"
      className={styles.preview}
      aria-pressed={held}
      onPointerDown={(event) => {
        // With the pointer captured, its release reaches this button even after the finger has
        // slid off it, so the preview does not stay on. The optional call skips this where the
        // method does not exist.
        event.currentTarget.setPointerCapture?.(event.pointerId)
        onHold(true)
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onKeyDown={(event) => key(event, true)}
      onKeyUp={(event) => key(event, false)}
      onBlur={release}
      onContextMenu={(event) => event.preventDefault()}
      data-testid="preview"
    >
      <GaussianBlur width={66} height={30} radius={8} className={styles.previewBox}>
        {localized('copy_preview')}
      </GaussianBlur>
    </button>
  )
}
