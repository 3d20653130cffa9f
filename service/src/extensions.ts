import type { BusinessExtension } from './business/context.js'
import { createTaskExtension } from './tasks/index.js'

/** Additions the command-line service gives both business hosts (task routes go here). */
export const BUSINESS_EXTENSIONS: readonly BusinessExtension[] = [createTaskExtension()]
