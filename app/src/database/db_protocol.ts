import type { DatabaseLocation, SqlRow, SqlValue } from './database_driver'

/** What the UI thread sends to the database worker. The first message is always `open`. */
export type WorkerRequest =
  | { readonly kind: 'open'; readonly location: DatabaseLocation }
  | {
      readonly kind: 'execute'
      readonly id: number
      readonly sql: string
      readonly bind: readonly SqlValue[]
    }
  | { readonly kind: 'close'; readonly id: number }

/** The worker's answer to one `execute` or `close`, matched by `id`. */
export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly rows: SqlRow[] }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly resultCode?: number }
