import { type LocalizationKey, localized } from '../../l10n'
import { WebAuthCancelledError } from '../../platform/web_auth/port'
import { AccountDisabledException, AccountDoesNotExistException } from './exceptions'

/**
 * The text key a sign-in failure shows to the user, or null when it shows nothing: the user closed the
 * login page, which needs no message.
 */
export function signInFailureKey(error: unknown): LocalizationKey | null {
  if (error instanceof WebAuthCancelledError) return null
  if (error instanceof AccountDisabledException) return 'copy_account_disabled'
  if (error instanceof AccountDoesNotExistException) return 'copy_account_deleted'
  return 'copy_connect_failed'
}

/** The localized text of a sign-in failure, or null when it shows nothing. */
export function signInFailureText(error: unknown): string | null {
  const key = signInFailureKey(error)
  return key === null ? null : localized(key)
}
