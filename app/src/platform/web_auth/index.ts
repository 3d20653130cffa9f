import { Capacitor } from '@capacitor/core'
import { deployment } from '../../deployment'
import { adapterSlot } from '../adapter_slot'
import { capacitorWebAuthSession } from './capacitor'
import { popupWebAuthSession } from './popup'
import type { WebAuthSessionPort } from './port'

const slot = adapterSlot<WebAuthSessionPort>(() =>
  Capacitor.isNativePlatform()
    ? capacitorWebAuthSession()
    : popupWebAuthSession({ allowedOrigins: accountOrigins() }),
)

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
export const webAuthSession = (): WebAuthSessionPort => slot.get()

/** Replaces the session (tests); returns the restore. */
export const overrideWebAuthSession = (port: WebAuthSessionPort): (() => void) => slot.override(port)
