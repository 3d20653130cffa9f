/** A message a page sent on one of its named script channels. */
export interface ChannelMessage {
  readonly channel: string
  readonly message: string
}

/** An embedded web page whose script channels are origin-checked. */
export interface WebViewPort {
  /**
   * Listens for messages of the named channels coming from `origin` only; returns the
   * unsubscribe function. With `source`, only messages sent by that window (the embedded
   * page's own frame) count, so another frame of the same origin cannot speak for it.
   */
  listen(
    origin: string,
    channels: readonly string[],
    onMessage: (message: ChannelMessage) => void,
    source?: () => unknown,
  ): () => void

  /**
   * Sets style properties (camel-case names, such as "userSelect") on the body of the page shown in
   * `frame` (an iframe element), once that page has loaded. A page of the app's own origin is styled
   * directly; a page of `origin` is asked on its "bodyStyle" channel, and one that does not listen keeps
   * its own style.
   */
  setBodyStyle(frame: unknown, origin: string, style: Readonly<Record<string, string>>): void
}
