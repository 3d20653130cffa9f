import { createHash, randomBytes } from 'node:crypto'

/** A fresh unguessable value (256 bits, URL-safe), for cookies, codes and one-time addresses. */
export const randomSecret = (): string => randomBytes(32).toString('base64url')

/** A short random identifier that is not a secret (record ids, file names). */
export const randomId = (bytes = 12): string => randomBytes(bytes).toString('base64url').replace(/[-_]/g, 'x')

/** Secrets are stored only as this digest, so a copied database opens no session. */
export const hashSecret = (secret: string): string => createHash('sha256').update(secret).digest('hex')
