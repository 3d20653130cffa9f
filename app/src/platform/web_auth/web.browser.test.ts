/*
 * Runs `popupWebAuthSession` in a real browser, with real popups and `postMessage`. A fixture page
 * posts the messages listed in its address fragment to its opener, so a test decides what the
 * popup says and from which origin. The tests cover the filter on origin, sending window and
 * scheme, and the ways a sign-in ends without a callback.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { WebAuthCancelledError } from './port'
import { popupWebAuthSession } from './web'

const SCHEME = 'klauth.qtrnbvuhalw3kdgjyxmeo'
const CALLBACK = `${SCHEME}://localhost:8305/auth/callback/android?code=c-1&state=s-1`
const POSTER = '/src/platform/web_auth/fixtures/callback_poster.html'

// The same test server under another host name is another origin: a page there plays a foreign site.
const here = window.location.origin
/**
 * Works only when the tests are served from `localhost`; under another host name nothing is
 * replaced and both origins are equal, which the foreign-origin test checks first.
 */
const elsewhere = here.replace('//localhost:', '//127.0.0.1:')

/** The address of a popup page on `origin` that posts `messages` to its opener as soon as it loads. */
const poster = (origin: string, messages: unknown[]) =>
  `${origin}${POSTER}#${encodeURIComponent(JSON.stringify(messages))}`

describe('popup web authentication session', () => {
  const opened: Window[] = []
  // Keeps the window handle, so that a test can close the popup as a user would and read its
  // `closed` state.
  const trackingOpen = (url: string) => {
    const popup = window.open(url, '_blank', 'popup,width=400,height=600')
    if (popup) opened.push(popup)
    return popup
  }
  afterEach(() => {
    // `splice(0)` also empties the list, so `opened[0]` is the current test's own popup.
    for (const popup of opened.splice(0)) popup.close()
  })

  it('takes the callback address from the account origin, passing over everything else it posts', async () => {
    const session = popupWebAuthSession({ allowedOrigins: [here], openWindow: trackingOpen })
    // The first four messages fail the scheme check in turn: an object instead of a string, an
    // https address, another app's scheme, and text that does not parse as a URL. Only the fifth
    // resolves the session.
    const address = await session.authenticate(
      poster(here, [
        { url: CALLBACK },
        'https://localhost:8305/auth/callback/android?code=c-0&state=s-1',
        'klauth.someotherapp://localhost/auth/callback/android?code=c-0',
        'not an address',
        CALLBACK,
      ]),
      SCHEME,
    )
    expect(address).toBe(CALLBACK)
    // The popup has done its work and is closed.
    expect(opened[0]?.closed).toBe(true)
  })

  it('ignores a callback address posted from another origin, or by another window of the account origin', async () => {
    expect(elsewhere).not.toBe(here)
    const session = popupWebAuthSession({
      allowedOrigins: [here],
      openWindow: trackingOpen,
      closedPollMs: 50,
    })
    // The message listener is added before `authenticate` returns, so the post from this window
    // below does reach the session.
    const result = session.authenticate(poster(elsewhere, [CALLBACK]), SCHEME)
    // This page is of the account origin, but it is not the login popup.
    window.postMessage(CALLBACK, '*')
    const outcome = Promise.race([
      result.then((address) => `resolved ${address}`),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 1_000)),
    ])
    // Closing the popup has to come after this check, or the closed-popup poll would reject the
    // sign-in first.
    expect(await outcome).toBe('still waiting')
    opened[0]?.close()
    await expect(result).rejects.toBeInstanceOf(WebAuthCancelledError)
  })

  it('ends with WebAuthCancelledError when the user closes the popup', async () => {
    const session = popupWebAuthSession({
      allowedOrigins: [here],
      openWindow: trackingOpen,
      closedPollMs: 50,
    })
    const result = session.authenticate(poster(here, []), SCHEME)
    // Spans several 50 ms polls with the popup open, so the session must not take an open popup
    // for a closed one.
    await new Promise((resolve) => setTimeout(resolve, 200))
    opened[0]?.close()
    await expect(result).rejects.toBeInstanceOf(WebAuthCancelledError)
  })

  it('ends with WebAuthCancelledError when the browser blocks the popup', async () => {
    const session = popupWebAuthSession({ allowedOrigins: [here], openWindow: () => null })
    await expect(session.authenticate(poster(here, [CALLBACK]), SCHEME)).rejects.toBeInstanceOf(
      WebAuthCancelledError,
    )
  })
})
