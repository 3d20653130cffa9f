import { parentPort } from 'node:worker_threads'
import sharp from 'sharp'
import { renderResult } from '../garment/render_result.js'
import type { RenderJobReply, RenderJobRequest } from './render_protocol.js'

// One job at a time per worker; libvips' own thread pool would only compete with the other workers.
sharp.concurrency(1)

async function handle(job: RenderJobRequest): Promise<RenderJobReply> {
  try {
    // Buffers arrive as plain typed arrays after the structured clone.
    const result = await renderResult({
      ...job.request,
      photo: Buffer.from(job.request.photo),
      mask: Buffer.from(job.request.mask),
    })
    return { id: job.id, ok: true, png: result.png, width: result.width, height: result.height }
  } catch (error) {
    return { id: job.id, ok: false, message: error instanceof Error ? error.message : String(error) }
  }
}

const port = parentPort
if (port) {
  port.on('message', (job: RenderJobRequest) => {
    void handle(job).then((reply) => port.postMessage(reply))
  })
}
