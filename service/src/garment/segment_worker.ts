import sharp from 'sharp'
import { serveJobs } from '../workers/job_worker.js'
import { decodePhoto, GarmentImageError } from './decode.js'
import { WORK_SIDE } from './memory.js'
import { maskToRgba, regionMapToRgb, segmentPixels } from './segment_core.js'
import type { SegmentReply, SegmentRequest } from './segment_protocol.js'

function toArrayBuffer(buf: Buffer): ArrayBuffer {
  const out = new ArrayBuffer(buf.length)
  new Uint8Array(out).set(buf)
  return out
}

async function handle(req: SegmentRequest): Promise<SegmentReply> {
  try {
    // A photo larger than the work size is segmented scaled down: the segmentation analyses at a much
    // smaller size anyway, and its full-size passes would cost some 25 bytes a pixel.
    const photo = await decodePhoto(new Uint8Array(req.bytes), { maxSide: WORK_SIDE })
    const seg = segmentPixels(photo.data, photo.width, photo.height, 4)
    const { sourceWidth: width, sourceHeight: height } = photo
    const png = { compressionLevel: 6, adaptiveFiltering: false, palette: false } as const
    // The results come at the photo's own size. Nearest-neighbour scaling only repeats rows and
    // columns, so every region stays one connected patch of its own colour, and libvips streams it.
    const encode = (pixels: Uint8Array, channels: 3 | 4) => {
      let image = sharp(pixels, { raw: { width: seg.width, height: seg.height, channels } })
      if (width !== seg.width || height !== seg.height) {
        image = image.resize(width, height, { fit: 'fill', kernel: 'nearest' })
      }
      return image.png(png).toBuffer()
    }
    const [mask, regionMap] = await Promise.all([
      encode(maskToRgba(seg.mask), 4),
      encode(regionMapToRgb(seg.labels, seg.colors), 3),
    ])
    return {
      ok: true,
      width,
      height,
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
