import { useEffect, useRef, useState } from 'react'
import { platform } from '../../platform'
import type { ChannelMessage } from '../../platform/webview/port'
import { AppBar } from '../../themes/app_style'
import { logger } from '../../utilities/logger'
import styles from './web_view.module.css'
import type { WebViewArguments } from './web_view_arguments'

export interface WebPageProps {
  readonly url: string
  /** The frame's accessible name. */
  readonly title: string
  /** Script channels the page may speak on (messages from the page's own origin only). */
  readonly channels?: readonly string[] | undefined
  readonly onChannelMessage?: ((message: ChannelMessage) => void) | undefined
  readonly className?: string | undefined
}

/** An embedded web page with scripts, loaded once; it may talk back on named script channels. */
export function WebPage({ url, title, channels, onChannelMessage, className }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null)
  // The address is read once: the page loads when the view starts and is not reloaded by a new value.
  const [source] = useState(url)
  const latest = useRef(onChannelMessage)
  latest.current = onChannelMessage
  const channelKey = channels?.join('\n') ?? ''

  useEffect(() => {
    if (channelKey === '') return
    let origin: string
    try {
      origin = new URL(source).origin
    } catch {
      logger.error(`webview: not an address: ${source}`)
      return
    }
    return platform().webViews.listen(
      origin,
      channelKey.split('\n'),
      (message) => latest.current?.(message),
      () => frame.current?.contentWindow,
    )
  }, [source, channelKey])

  return (
    <iframe
      ref={frame}
      className={[styles.frame, className ?? ''].join(' ')}
      src={source}
      title={title}
      referrerPolicy="strict-origin-when-cross-origin"
      data-testid="web-view-frame"
    />
  )
}

/** The in-app web page at "/webview": the standard top bar with the title, the page below it. */
export function WebView({ title, url }: WebViewArguments) {
  return (
    <div className={styles.screen} data-testid="web-view">
      <AppBar title={title} />
      <div className={styles.body}>
        <WebPage url={url} title={title} />
      </div>
    </div>
  )
}
