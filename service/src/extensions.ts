import type { BusinessExtension } from './business/context.js'

/** Additions the command-line service gives both business hosts (task routes go here). */
export const BUSINESS_EXTENSIONS: readonly BusinessExtension[] = []
