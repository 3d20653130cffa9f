import { appBusinessUrl, baseBusinessUrl, uploadInfoUrl } from '../../constant'

let hostOverride: string | null = null

/**
 * The addresses the service calls are built on. They are the environment's fixed business
 * addresses; a test may point every call at its own server with `overrideBusinessHostForTests`
 * without touching those fixed addresses.
 */
export const businessUrls = {
  /** The business host without "/app" (unread count, user info, upload info). */
  base: (): string => hostOverride ?? baseBusinessUrl(),
  /** The business host followed by "/app" (every other call). */
  app: (): string => (hostOverride === null ? appBusinessUrl() : `${hostOverride}/app`),
  /** Where the uploader asks for an upload address. */
  uploadInfo: (): string =>
    hostOverride === null ? uploadInfoUrl() : `${hostOverride}/api/v1/upload/upload-info`,
}

/**
 * Sends the service calls to `host` (for example "http://localhost:41234") instead of the
 * environment's business host. Returns a function that puts the previous host back.
 */
export function overrideBusinessHostForTests(host: string): () => void {
  const previous = hostOverride
  hostOverride = host.replace(/\/+$/, '')
  return () => {
    hostOverride = previous
  }
}
