import type { RenderedResult, ResultRequest } from '../garment/render_result.js'
import { type GarmentSegmentation, SegmentPool } from '../garment/segment.js'
import { RenderPool } from './render_pool.js'

/** The picture work behind the task routes: masks when a task is created, renderings when it generates. */
export interface GarmentEngine {
  /** The automatic mask and region map of a photo, at its upright size. */
  segment(photo: Uint8Array): Promise<GarmentSegmentation>
  /** One result picture. */
  render(request: ResultRequest): Promise<RenderedResult>
  /** Stops the engine's workers. */
  close(): Promise<void>
}

/** The garment module's segmentation and renderer, each in its own pool of worker threads. */
export function createGarmentEngine(): GarmentEngine {
  let segments: SegmentPool | null = null
  let renders: RenderPool | null = null
  return {
    segment: (photo) => {
      segments ??= new SegmentPool()
      return segments.segment(photo)
    },
    render: (request) => {
      renders ??= new RenderPool()
      return renders.render(request)
    },
    close: async () => {
      const pools = [segments, renders]
      segments = null
      renders = null
      await Promise.all(pools.map((pool) => pool?.close()))
    },
  }
}
