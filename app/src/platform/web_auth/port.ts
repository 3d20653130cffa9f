/** A web authentication session: shows a login page and waits for the app's callback address. */
export interface WebAuthSessionPort {
  /**
   * Opens `url` and resolves with the full callback address once the login page redirects to
   * `callbackScheme` + "://…". Fails with WebAuthCancelledError when the user closes the page
   * or it cannot be shown.
   */
  authenticate(url: string, callbackScheme: string): Promise<string>
}

export class WebAuthCancelledError extends Error {
  readonly code = 'web-auth-cancelled'
  constructor(message = 'The sign-in was cancelled') {
    super(message)
    this.name = 'WebAuthCancelledError'
  }
}
