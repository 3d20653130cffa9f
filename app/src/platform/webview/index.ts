import type { WebViewPort } from './port'
import { iframeWebView } from './web'

let current: WebViewPort | null = null

/** The embedded web view (an iframe on every platform: the Android app is itself a WebView). */
export function webViews(): WebViewPort {
  current ??= iframeWebView
  return current
}

/** Replaces the adapter (tests); returns the restore. */
export function overrideWebViews(port: WebViewPort): () => void {
  const previous = current
  current = port
  return () => {
    current = previous
  }
}
