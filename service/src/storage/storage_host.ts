/*
 * Registers two GET routes that hand out stored files, one unchanged and one as resized images.
 * Both look the file up in the store first, then set the caching headers and answer a matching
 * If-None-Match with 304 before any image bytes are read. Stored files go out as a stream, while a
 * resized copy is read from a folder under the cache directory, or else made, saved there and sent
 * from memory.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from '../clock.js'
import { ApiError, ResultCode } from '../http/envelope.js'
import { randomId } from '../secrets.js'
import type { FileStore, StoredFile } from './file_store.js'
import { IMAGE_TYPES } from './image_types.js'
import { optionsKey, outputType, parseResizeOptions, resizeImage } from './resize.js'

const RESIZE_PREFIX = '/cdn-cgi/image/'
const YEAR_SECONDS = 365 * 24 * 3600
const REDRAWN_SECONDS = 600

const rawPath = (request: FastifyRequest): string => {
  const url = request.raw.url ?? '/'
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    throw ApiError.badRequest('The image address is not correctly encoded.')
  }
}

function notModified(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match']
  return typeof header === 'string' && header.split(',').some((tag) => tag.trim() === etag)
}

/** Random-named files are kept by caches for good; redrawn ones are checked again after a while. */
function cacheControl(file: StoredFile, now: number): string {
  // Whole seconds the file has left, rounded down and never below zero: 90,500 ms gives 90, and a
  // file past its expiry gives 0.
  const left = file.expiresAt === null ? YEAR_SECONDS : Math.max(0, Math.floor((file.expiresAt - now) / 1000))
  if (!file.immutable) return `public, max-age=${Math.min(left, REDRAWN_SECONDS)}`
  return file.expiresAt === null ? `public, max-age=${left}, immutable` : `public, max-age=${left}`
}

/**
 * The storage host: "/files/…" serves stored files, "/cdn-cgi/image/<options>/<address>"
 * serves resized copies of files of this same storage. The resizer reads only from its own
 * store on disk; it never fetches an address, so no other host can be reached through it.
 */
export function registerStorageRoutes(
  app: FastifyInstance,
  files: FileStore,
  clock: Clock,
  cacheDir: string,
): void {
  const resizedDir = path.join(cacheDir, 'resized')
  fs.mkdirSync(resizedDir, { recursive: true })

  app.get('/files/*', async (request, reply) => {
    // The raw path is matched as is: a percent-encoded name never matches a stored path.
    const storagePath = rawPath(request).slice('/files/'.length)
    const file = files.get(storagePath)
    if (!file) throw ApiError.notFound('No file at this address.')
    reply.header('etag', file.etag)
    reply.header('cache-control', cacheControl(file, clock.now()))
    reply.header('last-modified', new Date(file.createdAt).toUTCString())
    // The caching headers are set before this check so that a 304 carries them too.
    if (notModified(request, file.etag)) return reply.status(304).send()
    reply.type(file.contentType)
    reply.header('content-length', file.size)
    return reply.send(fs.createReadStream(files.diskPath(file.path)))
  })

  app.get('/cdn-cgi/image/*', async (request, reply) => resize(request, reply))

  async function resize(request: FastifyRequest, reply: FastifyReply) {
    const rest = (request.raw.url ?? '').slice(RESIZE_PREFIX.length)
    // Only the first slash separates, so the address may contain more of them, while a slash
    // inside the options has to be percent-encoded.
    const slash = rest.indexOf('/')
    if (slash < 0) throw ApiError.badRequest('Expected /cdn-cgi/image/<options>/<image address>.')
    const options = parseResizeOptions(decoded(rest.slice(0, slash)))
    let address = rest.slice(slash + 1)
    if (/^https?%3A/i.test(address)) address = decoded(address)
    const storagePath = files.pathFromUrl(address)
    if (storagePath === null) {
      throw new ApiError(ResultCode.forbidden, 'Only images on this storage can be resized.', 403)
    }
    // Looked up even when a resized copy is already on disk, so a file gone from the store gives
    // 404 instead of its old copy.
    const file = files.get(storagePath)
    if (!file) throw ApiError.notFound('No file at this address.')

    // Hashes the source's tag together with the options, so a change in either leads to a new tag
    // and a new cache file. Base64url contains no slash, which lets the same text serve as a file
    // name below.
    const etag = `"${createHash('sha256')
      .update(`${file.etag}|${optionsKey(options)}`)
      .digest('base64url')
      .slice(0, 27)}"`
    reply.header('etag', etag)
    reply.header('cache-control', cacheControl(file, clock.now()).replace(', immutable', ''))
    if (notModified(request, etag)) return reply.status(304).send()

    const contentType = outputType(file.contentType, options.format)
    const cachedPath = path.join(resizedDir, `${etag.slice(1, -1)}.${IMAGE_TYPES[contentType]}`)
    reply.type(contentType)
    try {
      return reply.send(await fs.promises.readFile(cachedPath))
    } catch {
      // Not made yet.
    }
    const resized = await resizeImage(await files.read(file), file.contentType, options)
    // Written under a random name and then renamed, so a request reading the cache does not meet a
    // half-written image and two requests making the same copy do not write into one file.
    const temporary = `${cachedPath}.${randomId(6)}.part`
    await fs.promises.writeFile(temporary, resized.bytes)
    await fs.promises.rename(temporary, cachedPath)
    return reply.send(resized.bytes)
  }
}
