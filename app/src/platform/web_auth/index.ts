import { Capacitor } from '@capacitor/core'
import { deployment } from '../../deployment'
import { capacitorWebAuthSession } from './capacitor'
import { popupWebAuthSession } from './popup'
import type { WebAuthSessionPort } from './port'

let current: WebAuthSessionPort | null = null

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

/** The web authentication session of this device, created on first use. */
export function webAuthSession(): WebAuthSessionPort {
  current ??= Capacitor.isNativePlatform()
    ? capacitorWebAuthSession()
    : popupWebAuthSession({ allowedOrigins: accountOrigins() })
  return current
}

/** Replaces the session (tests); returns the restore. */
export function overrideWebAuthSession(port: WebAuthSessionPort): () => void {
  const previous = current
  current = port
  return () => {
    current = previous
  }
}
