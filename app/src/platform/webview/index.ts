import { adapterSlot } from '../adapter_slot'
import type { WebViewPort } from './port'
import { iframeWebView } from './web'

const slot = adapterSlot<WebViewPort>(() => iframeWebView)

/** The embedded web view (an iframe on every platform: the Android app is itself a WebView). */
export const webViews = (): WebViewPort => slot.get()

/** Replaces the adapter (tests); returns the restore. */
export const overrideWebViews = (port: WebViewPort): (() => void) => slot.override(port)
