import { parentPort } from 'node:worker_threads'
import sharp from 'sharp'
import { decodePhoto, GarmentImageError } from './decode.js'
import { maskToRgba, regionMapToRgb, segmentPixels } from './segment_core.js'
import type { SegmentReply, SegmentRequest } from './segment_protocol.js'

function toArrayBuffer(buf: Buffer): ArrayBuffer {
  const out = new ArrayBuffer(buf.length)
  new Uint8Array(out).set(buf)
  return out
}

async function handle(req: SegmentRequest): Promise<{ reply: SegmentReply; transfer: ArrayBuffer[] }> {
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
    const maskBuf = toArrayBuffer(mask)
    const mapBuf = toArrayBuffer(regionMap)
    return {
      reply: {
        id: req.id,
        ok: true,
        width: seg.width,
        height: seg.height,
        mask: maskBuf,
        regionMap: mapBuf,
        regionCount: seg.regionCount,
      },
      transfer: [maskBuf, mapBuf],
    }
  } catch (error) {
    if (error instanceof GarmentImageError) {
      return { reply: { id: req.id, ok: false, code: error.code, message: error.message }, transfer: [] }
    }
    const message = error instanceof Error ? error.message : String(error)
    return { reply: { id: req.id, ok: false, code: 'internal', message }, transfer: [] }
  }
}

const port = parentPort
if (port) {
  port.on('message', (req: SegmentRequest) => {
    void handle(req).then(({ reply, transfer }) => port.postMessage(reply, transfer))
  })
}
