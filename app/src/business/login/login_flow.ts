import { localized } from '../../l10n'
import type { KLProviderType } from '../../services/auth/auth_constant'
import { signInFailureText } from '../../services/auth/sign_in_messages'
import { logger } from '../../utilities/logger'

/** The header picture of the login screen: 409 high on tall screens, else what the panel leaves over. */
export function loginHeaderHeight(screenHeight: number): number {
  if (screenHeight > 909) return 409
  // A very short window (a phone in split screen) would come out negative: no picture rather than none
  // of the panel.
  return Math.max(0, screenHeight - 500)
}

/** The width of the login dialog: 80 % of a narrow screen, else 340. */
export function loginDialogWidth(screenWidth: number): number {
  return screenWidth < 390 ? screenWidth * 0.8 : 340
}

/** One piece of a text with links: plain, or the text of a link with its target. */
export type TextPiece<T> = { readonly text: string; readonly link?: T | undefined }

/**
 * Cuts `text` into plain pieces and links: every occurrence of a link's text becomes a link. Where two link
 * texts start at the same place, the longer one wins; empty link texts are ignored.
 */
export function linkPieces<T>(
  text: string,
  links: readonly { readonly text: string; readonly link: T }[],
): TextPiece<T>[] {
  const usable = links.filter((l) => l.text.length > 0)
  const pieces: TextPiece<T>[] = []
  let plainFrom = 0
  let at = 0
  while (at < text.length) {
    let best: (typeof usable)[number] | null = null
    let bestAt = text.length
    for (const candidate of usable) {
      const found = text.indexOf(candidate.text, at)
      if (found < 0) continue
      if (found < bestAt || (found === bestAt && best !== null && candidate.text.length > best.text.length)) {
        best = candidate
        bestAt = found
      }
    }
    if (!best) break
    if (bestAt > plainFrom) pieces.push({ text: text.slice(plainFrom, bestAt) })
    pieces.push({ text: best.text, link: best.link })
    at = bestAt + best.text.length
    plainFrom = at
  }
  if (plainFrom < text.length) pieces.push({ text: text.slice(plainFrom) })
  return pieces
}

/** What a provider tap needs from around it. */
export interface ProviderTapDependencies {
  /** The user session's sign-in (`UserProvider.loginAction`). */
  readonly loginAction: (position: string, type: KLProviderType) => Promise<boolean>
  /** Whether the device has a network connection now. */
  readonly isOnline: () => Promise<boolean>
  readonly showToast: (message: string) => void
  /** Whether the panel that was tapped is still on screen. */
  readonly isShown: () => boolean
}

/**
 * A provider button was tapped: without a network a toast says so; otherwise the user session signs in
 * and, when it did, the host's success action runs. A refused account shows its message. Nothing is told
 * to a panel that is gone meanwhile, and its host's success action is not run there either: the host
 * would navigate from a screen the user has already left.
 */
export async function signInWithProvider(
  dependencies: ProviderTapDependencies,
  position: string,
  type: KLProviderType,
  onSuccess: () => void,
): Promise<void> {
  let online: boolean
  try {
    online = await dependencies.isOnline()
  } catch (error) {
    // Seen offline in a browser, where the connectivity plug-in loads on first use and cannot: a sign-in
    // started anyway would fail without a word, so the user is told the network is missing.
    logger.error('login: connectivity unknown', error)
    online = false
  }
  if (!online) {
    dependencies.showToast(localized('copy_connect_failed'))
    return
  }
  let signedIn: boolean
  try {
    signedIn = await dependencies.loginAction(position, type)
  } catch (error) {
    logger.error(`login: ${type} sign-in refused`, error)
    const message = signInFailureText(error)
    if (message !== null && dependencies.isShown()) dependencies.showToast(message)
    return
  }
  if (signedIn && dependencies.isShown()) onSuccess()
}
