import { logger } from '../../utilities/logger'
import type { ChannelMessage, WebViewPort } from './port'

/** Reads `{ channel, message }` as the pages send it; anything else is not a channel message. */
export function readChannelMessage(data: unknown): ChannelMessage | null {
  if (typeof data !== 'object' || data === null) return null
  const { channel, message } = data as Record<string, unknown>
  if (typeof channel !== 'string') return null
  return { channel, message: typeof message === 'string' ? message : '' }
}

// "webkitUserSelect" → "-webkit-user-select", "userSelect" → "user-select".
const cssName = (name: string) =>
  name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/^webkit-/, '-webkit-')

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

  setBodyStyle(frame, origin, style) {
    if (!(frame instanceof HTMLIFrameElement)) return
    let body: HTMLElement | null = null
    try {
      body = frame.contentDocument?.body ?? null
    } catch {
      // Another origin's document is out of reach: the page is asked instead.
    }
    if (body) {
      for (const [name, value] of Object.entries(style)) body.style.setProperty(cssName(name), value)
      return
    }
    frame.contentWindow?.postMessage(
      { channel: 'bodyStyle', message: JSON.stringify(style) },
      new URL(origin).origin,
    )
  },
} satisfies WebViewPort
