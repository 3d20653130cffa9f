import type { WebViewPort } from './port'
import { iframeWebView } from './web'

/** The embedded web view: an iframe on every platform (the Android app is itself a WebView). */
export const defaultWebViews = (): WebViewPort => iframeWebView
