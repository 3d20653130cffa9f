/*
 * Checks how a caught sign-in failure becomes user text: first the key picked by the error's
 * class, then the localized sentence behind that key. A value of no known class, even a thrown
 * string, falls back to the general connection message, while a cancelled login page gives null in
 * both functions.
 */
import { describe, expect, it } from 'vitest'
import { WebAuthCancelledError } from '../../platform/web_auth/port'
import { AccountDisabledException, AccountDoesNotExistException, SignInFailure } from './exceptions'
import { signInFailureKey, signInFailureText } from './sign_in_messages'

describe('sign-in failure texts', () => {
  it.each([
    ['a closed login page', new WebAuthCancelledError(), null],
    ['a disabled account', new AccountDisabledException(), 'copy_account_disabled'],
    ['a deleted account', new AccountDoesNotExistException(), 'copy_account_deleted'],
    ['a refused code exchange', new Error(SignInFailure.loginFail), 'copy_connect_failed'],
    ['something thrown that is not an error', 'offline', 'copy_connect_failed'],
  ])('gives %s the key %s', (_case, error, key) => {
    expect(signInFailureKey(error)).toBe(key)
  })

  it('looks the key up in the current language', () => {
    expect(signInFailureText(new AccountDisabledException())).toBe('Your account has been disabled.')
    expect(signInFailureText(new WebAuthCancelledError())).toBeNull()
  })
})
