import sharp from 'sharp'
import { serveJobs } from '../workers/job_worker.js'
import { decodePhoto, GarmentImageError } from './decode.js'
import { maskToRgba, regionMapToRgb, segmentPixels } from './segment_core.js'
import type { SegmentReply, SegmentRequest } from './segment_protocol.js'

function toArrayBuffer(buf: Buffer): ArrayBuffer {
  const out = new ArrayBuffer(buf.length)
  new Uint8Array(out).set(buf)
  return out
}

async function handle(req: SegmentRequest): Promise<SegmentReply> {
  try {
    const photo = await decodePhoto(new Uint8Array(req.bytes))
    const seg = segmentPixels(photo.data, photo.width, photo.height, 4)
    const png = { compressionLevel: 6, adaptiveFiltering: false, palette: false } as const
    const [mask, regionMap] = await Promise.all([
      sharp(maskToRgba(seg.mask), { raw: { width: seg.width, height: seg.height, channels: 4 } })
        .png(png)
        .toBuffer(),
      sharp(regionMapToRgb(seg.labels, seg.colors), {
        raw: { width: seg.width, height: seg.height, channels: 3 },
      })
        .png(png)
        .toBuffer(),
    ])
    return {
      ok: true,
      width: seg.width,
      height: seg.height,
      mask: toArrayBuffer(mask),
      regionMap: toArrayBuffer(regionMap),
      regionCount: seg.regionCount,
    }
  } catch (error) {
    if (error instanceof GarmentImageError) return { ok: false, code: error.code, message: error.message }
    const message = error instanceof Error ? error.message : String(error)
    return { ok: false, code: 'internal', message }
  }
}

serveJobs(handle, (reply) => (reply.ok ? [reply.mask, reply.regionMap] : []))
