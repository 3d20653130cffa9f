import { deployment } from '../../deployment'
import { capacitorWebAuthSession } from './native'
import type { WebAuthSessionPort } from './port'
import { popupWebAuthSession } from './web'

/**
 * The origins of the account service's pages: its API host and its login host, whose callback page hands
 * the callback address to the app window.
 */
export function accountOrigins(
  apiHost: string = deployment.accountApiHost,
  loginHost: string = deployment.accountLoginHost,
): string[] {
  const api = new URL(apiHost)
  const login = new URL(`${api.protocol}//${loginHost}`)
  return [...new Set([api.origin, login.origin])]
}

/** The web authentication session of this device. */
export const defaultWebAuthSession = (isNative: boolean): WebAuthSessionPort =>
  isNative ? capacitorWebAuthSession() : popupWebAuthSession({ allowedOrigins: accountOrigins() })
