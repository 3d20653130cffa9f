// Messages between the render pool and its workers: one request and one reply per job.
import type { ResultRequest } from '../garment/render_result.js'

export interface RenderJobRequest {
  id: number
  request: ResultRequest
}

export type RenderJobReply =
  | { id: number; ok: true; png: Uint8Array; width: number; height: number }
  | { id: number; ok: false; message: string }
