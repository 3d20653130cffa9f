import { useEffect, useRef, useState } from 'react'
import { uploadTipsPageUrl } from '../../constant'
import { localized } from '../../l10n'
import { platform } from '../../platform'
import type { ChannelMessage } from '../../platform/webview/port'
import { useRouteContext } from '../../router'
import { OverlayEntry } from '../../router/overlay_state'
import type { RouteContext } from '../../router/route_context'
import type { RouteEntry } from '../../router/route_entry'
import type { RouteAware } from '../../router/route_observer'
import { launch } from '../../utilities/launch_utils'
import { logger } from '../../utilities/logger'
import { useElementSize } from '../../utilities/use_element_size'
import { WebPage } from '../../widgets/web_view/web_view'
import {
  GUIDE_CARD_BODY_STYLE,
  GUIDE_CARD_CHANNELS,
  uploadTipsMoreInfoUrl,
  uploadTipsSheetHeight,
} from './upload_photo_tips'
import styles from './upload_photo_tips_screen.module.css'

export interface UploadPhotoTipsScreenProps {
  /** Runs when the user closes the tips (the dark layer, the card's own close); not on the system back. */
  readonly onClose?: (() => void) | undefined
  /** Takes the sheet away: pops its route, or removes it from the overlay. */
  readonly dismiss: () => void
}

/**
 * The upload tips: the web front-end's guide card in a sheet at the bottom, over a dark layer that closes
 * it. The card closes it too ("closeGuideCard") and opens the website's page about good photos
 * ("getMoreInfo").
 */
export function UploadPhotoTipsScreen({ onClose, dismiss }: UploadPhotoTipsScreenProps) {
  // The address follows the environment in force when the sheet opens, and stays for its life.
  const [url] = useState(uploadTipsPageUrl)
  const layer = useRef<HTMLDivElement>(null)
  const size = useElementSize(layer)
  const latest = useRef({ onClose, dismiss })
  latest.current = { onClose, dismiss }
  const closed = useRef(false)

  const closeTips = () => {
    // The layer and the card can both report a close for the same gesture; the action runs once.
    if (closed.current) return
    closed.current = true
    latest.current.onClose?.()
    latest.current.dismiss()
  }

  const onChannelMessage = (message: ChannelMessage) => {
    if (message.channel === 'closeGuideCard') closeTips()
    else if (message.channel === 'getMoreInfo') {
      launch(uploadTipsMoreInfoUrl()).catch((error: unknown) => logger.error('upload tips: more info', error))
    }
  }

  useEffect(() => {
    const element = layer.current
    if (!element) return
    // The frame's load and error events do not bubble; the capture phase still passes through here.
    const onLoad = (event: Event) => {
      if (event.target !== element.querySelector('iframe')) return
      platform().webViews.setBodyStyle(event.target, url, GUIDE_CARD_BODY_STYLE)
    }
    const onError = (event: Event) => {
      if (event.target === element.querySelector('iframe')) logger.error(`upload tips: ${url} failed to load`)
    }
    element.addEventListener('load', onLoad, true)
    element.addEventListener('error', onError, true)
    element.focus()
    return () => {
      element.removeEventListener('load', onLoad, true)
      element.removeEventListener('error', onError, true)
    }
  }, [url])

  const title = localized('copy_upload_tips')
  return (
    <div
      ref={layer}
      className={styles.layer}
      role="dialog"
      aria-modal="true"
      aria-label={title}
      tabIndex={-1}
      data-testid="upload-tips-dialog"
    >
      <button
        type="button"
        className={styles.scrim}
        aria-label={localized('copy_close')}
        onClick={closeTips}
        data-testid="upload-tips-scrim"
      />
      {size && (
        <div
          className={styles.sheet}
          style={{ height: uploadTipsSheetHeight(size.width) }}
          data-testid="upload-tips-sheet"
        >
          <WebPage
            url={url}
            title={title}
            channels={GUIDE_CARD_CHANNELS}
            onChannelMessage={onChannelMessage}
            className={styles.frame}
          />
        </div>
      )}
    </div>
  )
}

/** "/uploadPhotoTips": the tips as a route of their own, without a close action. */
export function UploadPhotoTipsRoute() {
  const { navigator } = useRouteContext()
  return <UploadPhotoTipsScreen dismiss={() => void navigator.pop()} />
}

const shown = new WeakMap<RouteEntry, () => void>()

/**
 * Shows the tips over the calling screen, as a dialog that belongs to its route: it goes when that route
 * leaves, and the system back closes it (without `onClose`). A second call while it is shown changes
 * nothing. Returns the function that closes it without `onClose`.
 */
export function showUploadPhotoTips(context: RouteContext, onClose?: () => void): () => void {
  const { navigator, route } = context
  const existing = shown.get(route)
  if (existing) return existing
  let stopBack = () => {}
  const aware: RouteAware = { didPop: () => hide() }
  const entry = new OverlayEntry(() => <UploadPhotoTipsScreen onClose={onClose} dismiss={hide} />, {
    modal: true,
  })
  function hide() {
    if (shown.get(route) !== hide) return
    shown.delete(route)
    stopBack()
    navigator.routeObserver.unsubscribe(aware)
    entry.remove()
  }
  shown.set(route, hide)
  navigator.overlay.insert(entry)
  stopBack = navigator.addBackInterceptor(() => {
    hide()
    return true
  })
  navigator.routeObserver.subscribe(aware, route)
  return hide
}
