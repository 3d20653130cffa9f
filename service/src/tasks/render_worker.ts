import sharp from 'sharp'
import { type ResultRequest, renderResult } from '../garment/render_result.js'
import { serveJobs } from '../workers/job_worker.js'
import type { RenderJobReply } from './render_protocol.js'

// One job at a time per worker; libvips' own thread pool would only compete with the other workers.
sharp.concurrency(1)

async function handle(request: ResultRequest): Promise<RenderJobReply> {
  try {
    // Buffers arrive as plain typed arrays after the structured clone.
    const result = await renderResult({
      ...request,
      photo: Buffer.from(request.photo),
      mask: Buffer.from(request.mask),
    })
    return { ok: true, png: result.png, width: result.width, height: result.height }
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) }
  }
}

serveJobs(handle)
