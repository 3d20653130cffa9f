import { type ReactNode, useEffect, useId, useRef, useState } from 'react'
import { localized } from '../../../l10n'
import type { RouteContext } from '../../../router'
import { OverlayEntry } from '../../../router/overlay_state'
import type { RouteAware } from '../../../router/route_observer'
import { AppColors } from '../../../themes/colors'
import { IconGlyph } from '../../../widgets/icon_glyph'
import { Iconfont, IconfontButton } from '../../../widgets/iconfont'
import { KovaButton } from '../../../widgets/kova_button'
import { KovaTap } from '../../../widgets/kova_tap'
import type { StoryTaskItem } from '../story_controller'
import { StoryCard } from './story_cell'
import styles from './story_sheet.module.css'

/**
 * Shows `build` over the screen as a modal layer of the screen's route: the system back closes it first,
 * and it goes when the route leaves the stack. Returns the close function (harmless when closed).
 */
export function showStoryOverlay(context: RouteContext, build: (close: () => void) => ReactNode): () => void {
  let closed = false
  const observer = context.navigator.routeObserver
  const close = () => {
    if (closed) return
    closed = true
    stopBack()
    observer.unsubscribe(aware)
    entry.remove()
  }
  const aware: RouteAware = { didPop: close }
  const entry = new OverlayEntry(() => build(close), { modal: true })
  const stopBack = context.navigator.addBackInterceptor(() => {
    close()
    return true
  })
  observer.subscribe(aware, context.route)
  context.navigator.overlay.insert(entry)
  return close
}

/** One action of the sheet: its title (already localized), its glyph and what it does once the sheet is closed. */
export interface StorySheetItem {
  readonly title: string
  readonly icon: number
  readonly onTap: () => void
  readonly testId: string
}

export interface StoryBottomSheetProps {
  readonly item: StoryTaskItem
  readonly actions: readonly StorySheetItem[]
  readonly thumbnailWidth: number
  readonly onClose: () => void
}

/** The task's actions in a sheet from the bottom: the task, then Remove, Rename and Edit or Regenerate. */
export function StoryBottomSheet({ item, actions, thumbnailWidth, onClose }: StoryBottomSheetProps) {
  const titleId = useId()
  const sheet = useFocusOnOpen()
  return (
    <div className={styles.barrier} data-testid="story-sheet-barrier">
      <button
        type="button"
        className={styles.dismiss}
        aria-label={localized('copy_close')}
        tabIndex={-1}
        onClick={onClose}
      />
      <div
        ref={sheet}
        tabIndex={-1}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="story-sheet"
      >
        <span id={titleId} className={styles.hidden}>
          {item.title}
        </span>
        <StoryCard item={item} imageSize={44} thumbnailWidth={thumbnailWidth} />
        <div className={styles.actions}>
          {actions.map((action) => (
            <KovaTap
              key={action.testId}
              className={styles.action}
              pressedEffect
              onTap={() => {
                onClose()
                action.onTap()
              }}
              testId={action.testId}
            >
              <Iconfont codePoint={action.icon} size={20} color={AppColors.ink} />
              <span className={styles.actionTitle}>{action.title}</span>
            </KovaTap>
          ))}
        </div>
        <span className={styles.close}>
          <IconfontButton
            codePoint={IconGlyph.close}
            size={24}
            padding={4}
            color={AppColors.ink}
            label={localized('copy_close')}
            onTap={onClose}
            testId="story-sheet-close"
          />
        </span>
      </div>
    </div>
  )
}

export interface StoryRenameDialogProps {
  readonly name: string
  /** Called with the entered name when it is not empty and differs from `name` (not trimmed). */
  readonly onConfirm: (name: string) => void
  readonly onClose: () => void
}

/** The rename dialog: a text field with the current name, Cancel and Confirm. */
export function StoryRenameDialog({ name, onConfirm, onClose }: StoryRenameDialogProps) {
  const [text, setText] = useState(name)
  const titleId = useId()
  const input = useRef<HTMLInputElement>(null)
  useEffect(() => {
    input.current?.focus({ preventScroll: true })
    input.current?.select()
  }, [])
  const confirm = () => {
    onClose()
    if (text !== '' && text !== name) onConfirm(text)
  }
  return (
    <div className={styles.barrier} data-testid="story-rename-barrier">
      <form
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="story-rename"
        onSubmit={(event) => {
          event.preventDefault()
          confirm()
        }}
      >
        <h2 id={titleId} className={styles.dialogTitle}>
          {localized('copy_rename')}
        </h2>
        <input
          ref={input}
          className={styles.field}
          value={text}
          placeholder={localized('copy_rename_placeholder')}
          aria-label={localized('copy_rename_placeholder')}
          onChange={(event) => setText(event.target.value)}
          data-testid="story-rename-field"
        />
        <div className={styles.buttons}>
          <KovaButton
            text={localized('copy_cancel')}
            onTap={onClose}
            height={36}
            fontSize={14}
            padding={{ horizontal: 16, vertical: 0 }}
            backgroundColor={AppColors.fillLight}
            textColor={AppColors.ink}
            borderColor={AppColors.line}
            borderWidth={1}
            testId="story-rename-cancel"
          />
          <KovaButton
            text={localized('copy_confirm')}
            onTap={confirm}
            height={36}
            fontSize={14}
            padding={{ horizontal: 16, vertical: 0 }}
            backgroundColor={AppColors.buttonDark}
            testId="story-rename-confirm"
          />
        </div>
      </form>
    </div>
  )
}

/** Moves the focus into a freshly opened layer, so that keys and screen readers stay in it. */
function useFocusOnOpen() {
  const ref = useRef<HTMLDivElement>(null)
  useEffect(() => ref.current?.focus({ preventScroll: true }), [])
  return ref
}
