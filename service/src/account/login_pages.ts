/*
 * Builds the HTML for a sign-in flow: a login form, a plain notice and the page that returns the
 * user to the app. Each page function returns its title, body, CSS and, where needed, script as
 * separate strings, leaving it to the caller to join them into a document. The provider selects
 * one entry of a shared colour table, which feeds both the form's markup and its stylesheet.
 * Names, request ids, messages and addresses go through escapeHtml in markup and scriptValue in
 * script, because the two contexts need different quoting.
 */
import { escapeHtml, scriptValue } from '../http/html.js'
import type { IdentityStatus, Provider } from './identity_store.js'

interface ProviderLook {
  readonly label: string
  readonly mark: string
  /** Page background, card background, accent (buttons), text on accent. */
  readonly page: string
  /**
   * Also decides between light and dark form fields: style() compares this text with exactly
   * '#ffffff', so a light look written as '#fff' would get the dark borders and inputs.
   */
  readonly card: string
  readonly accent: string
  readonly onAccent: string
  /**
   * Any CSS background value works here, not just a colour; the google entry uses a conic gradient
   * with four hard-edged quarters.
   */
  readonly markBackground: string
  readonly text: string
  readonly muted: string
}

/**
 * The Record type makes the compiler demand a look for each Provider. These values are written
 * into the CSS as they stand, so they must be valid CSS.
 */
const LOOKS: Record<Provider, ProviderLook> = {
  google: {
    label: 'Google',
    mark: 'G',
    page: '#f1f3f4',
    card: '#ffffff',
    accent: '#1a73e8',
    onAccent: '#ffffff',
    markBackground: 'conic-gradient(#ea4335 0 25%, #fbbc05 0 50%, #34a853 0 75%, #4285f4 0)',
    text: '#202124',
    muted: '#5f6368',
  },
  facebook: {
    label: 'Facebook',
    mark: 'f',
    page: '#e9ebee',
    card: '#ffffff',
    accent: '#1877f2',
    onAccent: '#ffffff',
    markBackground: '#1877f2',
    text: '#1c1e21',
    muted: '#606770',
  },
  apple: {
    label: 'Apple',
    mark: 'A',
    page: '#000000',
    card: '#1c1c1e',
    accent: '#ffffff',
    onAccent: '#000000',
    markBackground: '#3a3a3c',
    text: '#f5f5f7',
    muted: '#a1a1a6',
  },
}

export const providerLabel = (provider: Provider): string => LOOKS[provider].label

/** The test identity each provider page offers first. */
export const DEFAULT_IDENTITIES: Record<Provider, { name: string; email: string }> = {
  google: { name: 'Avery Quinn', email: 'avery.quinn@example.com' },
  facebook: { name: 'Sam Rivera', email: 'sam.rivera@example.com' },
  apple: { name: 'Jules Moreau', email: 'jules.moreau@example.com' },
}

/**
 * Used in lower case inside the "Leave unchanged" option. The other options in the form spell out
 * their own text, so a change of wording here doesn't reach them.
 */
const STATUS_TEXT: Record<IdentityStatus, string> = {
  active: 'Active',
  disabled: 'Disabled',
  deleted: 'Deleted',
}

/**
 * Fills one stylesheet from a look. The card colour picks the field colours: a '#ffffff' card
 * gives '#dadce0' borders on '#fff' inputs, while the apple card '#1c1c1e' gives '#48484a' on
 * '#2c2c2e'. The optional span inside the mark is a 30px disc in the card colour over a 48px
 * circle, which leaves a 9px ring of markBackground visible.
 */
const style = (look: ProviderLook) => `
  body { background: ${look.page}; color: ${look.text}; min-height: 100vh; display: flex; align-items: center;
    justify-content: center; padding: 24px 16px; }
  .card { width: 100%; max-width: 400px; background: ${look.card}; border-radius: 16px; padding: 28px 24px 24px;
    box-shadow: 0 6px 30px rgba(0,0,0,.12); }
  .mark { width: 48px; height: 48px; border-radius: 50%; background: ${look.markBackground}; color: #fff;
    display: flex; align-items: center; justify-content: center; font: 700 26px/1 system-ui, sans-serif; margin: 0 auto 14px; }
  .mark span { background: ${look.card}; width: 30px; height: 30px; border-radius: 50%; display: flex; align-items: center;
    justify-content: center; color: ${look.accent === '#ffffff' ? '#fff' : look.accent}; }
  h1 { font-size: 22px; font-weight: 600; text-align: center; margin: 0 0 4px; }
  .sub { text-align: center; color: ${look.muted}; margin: 0 0 22px; font-size: 14px; }
  label { display: block; font-size: 13px; color: ${look.muted}; margin: 14px 0 6px; }
  input, select { width: 100%; font: inherit; font-size: 16px; padding: 11px 12px; border-radius: 10px;
    border: 1px solid ${look.card === '#ffffff' ? '#dadce0' : '#48484a'}; background: ${look.card === '#ffffff' ? '#fff' : '#2c2c2e'};
    color: ${look.text}; }
  input:focus, select:focus { outline: 2px solid ${look.accent}; outline-offset: 0; }
  .error { color: #d93025; font-size: 13px; margin-top: 4px; }
  .actions { display: flex; gap: 10px; margin-top: 24px; }
  button { flex: 1; font: inherit; font-size: 16px; font-weight: 600; padding: 12px; border-radius: 999px; cursor: pointer;
    border: 1px solid transparent; }
  .primary { background: ${look.accent}; color: ${look.onAccent}; }
  .secondary { background: transparent; color: ${look.text}; border-color: ${look.card === '#ffffff' ? '#dadce0' : '#48484a'}; flex: 0 0 auto; padding: 12px 18px; }
  .note { margin-top: 20px; font-size: 12px; color: ${look.muted}; text-align: center; }
`

export interface LoginPageModel {
  readonly provider: Provider
  /**
   * Travels through the form in the hidden "request" field, so the post can be matched to the
   * sign-in it belongs to.
   */
  readonly requestId: string
  readonly name: string
  readonly email: string
  /** Status of the identity behind the prefilled e-mail, when it exists. */
  readonly currentStatus: IdentityStatus | null
  /**
   * Messages shown under the matching field. A missing object or key shows nothing, as the form
   * reads both with optional chaining.
   */
  readonly errors?: { readonly name?: string; readonly email?: string }
}

/** The provider's login page: continue as an editable test identity, or cancel. */
export function loginPage(model: LoginPageModel): {
  title: string
  body: string
  style: string
  script: string
} {
  const look = LOOKS[model.provider]
  // Returns an empty string for undefined or empty text, so a valid field leaves no empty alert
  // box behind.
  const error = (text: string | undefined) =>
    text ? `<div class="error" role="alert">${escapeHtml(text)}</div>` : ''
  // With currentStatus 'disabled' this reads "Leave unchanged (now disabled)"; with null, when no
  // identity exists for the e-mail, it is just "Leave unchanged".
  const keepLabel = `Leave unchanged${model.currentStatus ? ` (now ${STATUS_TEXT[model.currentStatus].toLowerCase()})` : ''}`
  // The provider goes into the action path unescaped, so it must be one of the keys of LOOKS. The
  // "opener" field starts at 0 and keeps that value if the script doesn't run. Cancel carries
  // formnovalidate because the required name and e-mail would otherwise stop someone from leaving
  // with empty fields. Both buttons share the name "action", so the submitted value tells the two
  // outcomes apart.
  const body = `
<main class="card">
  <div class="mark" aria-hidden="true">${model.provider === 'google' ? '<span>G</span>' : escapeHtml(look.mark)}</div>
  <h1>Sign in with ${escapeHtml(look.label)}</h1>
  <p class="sub">to continue to Zorix</p>
  <form method="post" action="/login/${model.provider}" autocomplete="off">
    <input type="hidden" name="request" value="${escapeHtml(model.requestId)}">
    <input type="hidden" name="opener" value="0" id="opener">
    <label for="name">Name</label>
    <input id="name" name="name" value="${escapeHtml(model.name)}" maxlength="80" required>
    ${error(model.errors?.name)}
    <label for="email">E-mail</label>
    <input id="email" name="email" type="email" value="${escapeHtml(model.email)}" maxlength="254" required>
    ${error(model.errors?.email)}
    <label for="account_state">Account state (for testing)</label>
    <select id="account_state" name="account_state">
      <option value="keep" selected>${escapeHtml(keepLabel)}</option>
      <option value="active">Active</option>
      <option value="disabled">Disabled</option>
      <option value="deleted">Deleted</option>
    </select>
    <div class="actions">
      <button class="secondary" type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
      <button class="primary" type="submit" name="action" value="continue">Continue</button>
    </div>
  </form>
  <p class="note">Test sign-in of the local stand-in account service. No real account is used.</p>
</main>`
  // A page opened by the app's popup answers through the callback page's postMessage; one in
  // a system browser tab goes straight to the app's own scheme.
  const script = `document.getElementById('opener').value = window.opener ? '1' : '0'`
  // The script looks up the "opener" input by id, so it has to run after the body's form has been
  // parsed.
  return { title: `Sign in with ${look.label}`, body, style: style(look), script }
}

/** A plain notice page (expired or invalid sign-in pages). */
export function noticePage(title: string, text: string): { title: string; body: string; style: string } {
  // The title is returned as plain text for the document title, and only its copy in the body is
  // escaped. There is no script, so the page stays where it is.
  return {
    title,
    style: `body { display: flex; align-items: center; justify-content: center; min-height: 100vh; padding: 24px;
      background: #f4f4f6; } .card { background: #fff; border-radius: 16px; padding: 28px 24px; max-width: 400px;
      box-shadow: 0 6px 30px rgba(0,0,0,.08); } h1 { font-size: 20px; margin: 0 0 8px; } p { margin: 0; color: #55555c; }`,
    body: `<main class="card"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main>`,
  }
}

/**
 * The page behind the registered callback address. It hands the full callback address to the
 * window that opened the login (only if that window is one of the app's origins: postMessage
 * drops messages for any other target origin), then opens the app's own scheme.
 */
export function callbackPage(
  callbackUrl: string,
  appOrigins: readonly string[],
): { title: string; body: string; style: string; script: string } {
  // The link and the printed address are the way back when the script doesn't run or the browser
  // holds back the automatic jump.
  const body = `
<main class="card">
  <div class="tick" aria-hidden="true">✓</div>
  <h1>Returning to Zorix…</h1>
  <p>If the app does not open by itself, go back to it, or open this address:</p>
  <p><a id="open" href="${escapeHtml(callbackUrl)}">Open the app</a></p>
  <code>${escapeHtml(callbackUrl)}</code>
</main>`
  // One message is posted per allowed origin, since the page can't read which origin its opener
  // has; the browser delivers only the one that matches. The try keeps a malformed origin from
  // stopping the rest of the list. The 300 ms wait gives the opener time to receive the message
  // before this page navigates, and replace() keeps this page out of the history, so Back doesn't
  // trigger the jump again. Without an opener, or with an empty list, only the jump happens.
  const script = `
(function () {
  var target = ${scriptValue(callbackUrl)};
  var origins = ${scriptValue(appOrigins)};
  if (window.opener) {
    origins.forEach(function (origin) {
      try { window.opener.postMessage(target, origin); } catch (e) { /* not this origin */ }
    });
  }
  setTimeout(function () { window.location.replace(target); }, 300);
})();`
  return {
    title: 'Signing in',
    style: `body { display: flex; align-items: center; justify-content: center; min-height: 100vh; padding: 24px;
      background: #f4f4f6; text-align: center; } .card { background: #fff; border-radius: 16px; padding: 28px 24px;
      max-width: 420px; box-shadow: 0 6px 30px rgba(0,0,0,.08); } .tick { width: 52px; height: 52px; border-radius: 50%;
      background: #2fa58b; color: #fff; font-size: 28px; line-height: 52px; margin: 0 auto 12px; }
      h1 { font-size: 20px; margin: 0 0 8px; } p { color: #55555c; margin: 6px 0; }
      #open { display: inline-block; margin: 8px 0; padding: 10px 18px; border-radius: 999px; background: #1d1d22;
      color: #fff; text-decoration: none; font-weight: 600; }
      code { display: block; margin-top: 10px; font-size: 11px; color: #77777e; word-break: break-all; }`,
    body,
    script,
  }
}
