import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../http/envelope.js'
import type { FileStore } from './file_store.js'
import { mediaType } from './image_types.js'

const SLOT_SECRET = /^[A-Za-z0-9_-]{43}$/

/**
 * The upload service: a PUT of the raw bytes to a one-time address handed out by
 * "/api/v1/upload/upload-info". The body is read whatever its type, so that a wrong type is
 * answered with a clear message rather than a parser error.
 */
export function registerUploadRoutes(app: FastifyInstance, files: FileStore, maxUploadBytes: number): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxUploadBytes }, (_request, body, done) => {
    done(null, body)
  })

  app.put<{ Params: { secret: string } }>('/upload/:secret', async (request) => {
    const { secret } = request.params
    if (!SLOT_SECRET.test(secret)) throw ApiError.notFound('This upload address is not valid.')
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
    const file = await files.acceptUpload(secret, mediaType(request.headers['content-type']), body)
    return ok({
      downloadUrl: files.urlFor(file.path),
      contentType: file.contentType,
      size: file.size,
      width: file.width,
      height: file.height,
    })
  })
}
