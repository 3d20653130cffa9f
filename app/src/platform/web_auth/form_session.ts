import { isCallbackAddress } from './callback_address'
import { WebAuthCancelledError, type WebAuthSessionPort } from './port'

/** What the person at the stand-in's provider login page does. */
export interface LoginFormChoices {
  /** Typed into the form instead of the prefilled test identity. */
  readonly name?: string | undefined
  readonly email?: string | undefined
  /** The page's account-state switch: marks the identity before the code is issued; "keep" when absent. */
  readonly accountState?: 'keep' | 'active' | 'disabled' | 'deleted' | undefined
  /** Which button is pressed; "continue" when absent. */
  readonly action?: 'continue' | 'cancel' | undefined
  /**
   * "popup" (default): the page was opened by the app window, as in the browser build, so the form leads to
   * the callback page, whose address for the app is read from it. "tab": a system browser tab, as on
   * Android, where the form redirects straight to the callback scheme.
   */
  readonly window?: 'popup' | 'tab' | undefined
}

const unescapeHtml = (text: string) =>
  text
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&')

/** The hidden and prefilled fields of the login form, and where it posts. */
function readForm(html: string, pageUrl: string): { action: string; fields: Record<string, string> } {
  const form = /<form[^>]*action="([^"]+)"/.exec(html)
  if (!form?.[1]) throw new Error('The login page has no form')
  const fields: Record<string, string> = {}
  for (const input of html.matchAll(/<input[^>]*>/g)) {
    const name = /\sname="([^"]*)"/.exec(input[0])?.[1]
    const value = /\svalue="([^"]*)"/.exec(input[0])?.[1]
    if (name) fields[name] = unescapeHtml(value ?? '')
  }
  return { action: new URL(unescapeHtml(form[1]), pageUrl).toString(), fields }
}

/** The callback address the stand-in's callback page hands to its opener (a JSON string in its script). */
function handedAddress(html: string): string {
  const literal = /var target = ("(?:[^"\\]|\\.)*");/.exec(html)?.[1]
  if (!literal) throw new Error('The callback page hands over no address')
  return JSON.parse(literal) as string
}

/**
 * A web authentication session for Node tests that plays the browser at the stand-in account service:
 * it loads the provider's login page, fills and submits its form as the test chose, and follows it to the
 * callback address, exactly as the page and the callback page give it. `rewrite` lets a test forge the
 * address before the app sees it. Every address handed to the app is kept in `delivered`.
 */
export function loginFormSession(initial: LoginFormChoices = {}) {
  let choices = initial
  let rewrite: ((address: string) => string) | null = null
  const delivered: string[] = []
  const send = (url: string, init: RequestInit = {}) => globalThis.fetch(url, { redirect: 'manual', ...init })

  const session = {
    /** The choices of the next sign-ins. */
    choose(next: LoginFormChoices) {
      choices = next
    },
    /** Changes the callback address before the app gets it (forged callbacks); null for none. */
    rewriteCallback(next: ((address: string) => string) | null) {
      rewrite = next
    },
    delivered,
    async authenticate(url: string, callbackScheme: string): Promise<string> {
      const page = await send(url)
      if (page.status !== 200) throw new WebAuthCancelledError(`The login page answered ${page.status}`)
      const { action, fields } = readForm(await page.text(), url)
      const popup = (choices.window ?? 'popup') === 'popup'
      const submitted = await send(action, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          ...fields,
          ...(choices.name === undefined ? {} : { name: choices.name }),
          ...(choices.email === undefined ? {} : { email: choices.email }),
          opener: popup ? '1' : '0',
          account_state: choices.accountState ?? 'keep',
          action: choices.action ?? 'continue',
        }).toString(),
      })
      const location = submitted.headers.get('location')
      if (submitted.status < 300 || submitted.status > 399 || !location) {
        throw new Error(`The login form answered ${submitted.status}`)
      }
      let address = location
      if (popup) {
        const callbackPage = await send(new URL(location, action).toString())
        if (callbackPage.status !== 200) throw new Error(`The callback page answered ${callbackPage.status}`)
        address = handedAddress(await callbackPage.text())
      }
      if (!isCallbackAddress(address, callbackScheme)) {
        throw new Error(`The login ended outside the callback scheme: ${new URL(address).protocol}`)
      }
      const handed = rewrite ? rewrite(address) : address
      delivered.push(handed)
      return handed
    },
  }
  return session satisfies WebAuthSessionPort
}
