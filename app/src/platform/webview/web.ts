import { logger } from '../../utilities/logger'
import type { ChannelMessage, WebViewPort } from './port'

/** Reads `{ channel, message }` as the pages send it; anything else is not a channel message. */
export function readChannelMessage(data: unknown): ChannelMessage | null {
  if (typeof data !== 'object' || data === null) return null
  const { channel, message } = data as Record<string, unknown>
  if (typeof channel !== 'string') return null
  return { channel, message: typeof message === 'string' ? message : '' }
}

/**
 * The embedded page is an iframe; its script channels arrive by postMessage. The Android app runs the same
 * code inside its WebView, so this adapter serves both.
 */
export const iframeWebView = {
  listen(origin, channels, onMessage, source?) {
    const expectedOrigin = new URL(origin).origin
    const onWindowMessage = (event: MessageEvent) => {
      if (event.origin !== expectedOrigin) return
      if (source && event.source !== source()) return
      const message = readChannelMessage(event.data)
      if (!message || !channels.includes(message.channel)) {
        logger.debug(`webview: ignored a message from ${event.origin}`)
        return
      }
      onMessage(message)
    }
    window.addEventListener('message', onWindowMessage)
    return () => window.removeEventListener('message', onWindowMessage)
  },
} satisfies WebViewPort
