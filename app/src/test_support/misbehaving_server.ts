import type { ServerResponse } from 'node:http'
import { json, type LoopbackOptions, loopbackServer, type RawHandler } from './loopback_server'

const numberAt = (query: URLSearchParams, key: string, fallback: number) => {
  const value = query.get(key)
  return value === null ? fallback : Number(value)
}

const declaredLength = (query: URLSearchParams): Record<string, string> => {
  const length = query.get('length')
  return length === null ? {} : { 'content-length': length }
}

/** Runs `tick` every `ms` until the answer ends or the client goes away. */
const every = (res: ServerResponse, ms: number, tick: (stop: () => void) => void) => {
  const timer = setInterval(() => tick(() => clearInterval(timer)), ms)
  res.on('close', () => clearInterval(timer))
}

/**
 * Servers that misbehave on purpose, each tuned by its query parameters:
 * - "/slow-read?chunk=&every=": takes the request body `chunk` bytes every `every` ms, then
 *   answers {"received": bytes}, like an upload over a slow uplink;
 * - "/silent": takes the body and never answers;
 * - "/trickle?every=&bytes=&length=&type=": answers 200 with `bytes` bytes every `every` ms,
 *   `length` bytes in all (declared), or for ever when `length` is absent;
 * - "/flood?length=&status=": answers `status` (200) with JSON-typed 64 KiB chunks as fast as the
 *   client takes them, for ever, declaring `length` (true or not) when given;
 * - "/declared?length=": declares `length` bytes (1 GiB), sends none and holds the answer open.
 */
const routes: Record<string, RawHandler> = {
  '/slow-read': (req, res, query) => {
    const chunk = numberAt(query, 'chunk', 64 * 1024)
    let received = 0
    let allowance = 0
    req.on('data', (data: Buffer) => {
      received += data.byteLength
      allowance -= data.byteLength
      if (allowance <= 0) req.pause()
    })
    req.pause()
    every(res, numberAt(query, 'every', 50), () => {
      allowance = chunk
      req.resume()
    })
    req.on('end', () => json(res, 200, { received }))
  },
  '/silent': (req) => {
    req.resume()
  },
  '/trickle': (req, res, query) => {
    req.resume()
    const length = query.get('length') === null ? Number.POSITIVE_INFINITY : numberAt(query, 'length', 0)
    const bytes = numberAt(query, 'bytes', 1)
    res.writeHead(200, { 'content-type': query.get('type') ?? 'application/json', ...declaredLength(query) })
    res.flushHeaders()
    let sent = 0
    every(res, numberAt(query, 'every', 300), (stop) => {
      const size = Math.min(bytes, length - sent)
      res.write('x'.repeat(size))
      sent += size
      if (sent >= length) {
        stop()
        res.end()
      }
    })
  },
  '/flood': (req, res, query) => {
    req.resume()
    const chunk = Buffer.alloc(64 * 1024, 0x20)
    res.writeHead(numberAt(query, 'status', 200), {
      'content-type': 'application/json',
      ...declaredLength(query),
    })
    let gone = false
    res.on('close', () => {
      gone = true
    })
    const pump = () => {
      while (!gone && res.write(chunk)) {
        // keep writing while the socket takes it
      }
      if (!gone) res.once('drain', pump)
    }
    pump()
  },
  '/declared': (req, res, query) => {
    req.resume()
    res.writeHead(200, {
      'content-type': 'application/json',
      'content-length': query.get('length') ?? String(2 ** 30),
    })
    res.flushHeaders()
  },
}

/**
 * A loopback server with the misbehaving routes above; `abandoned` lists, in order, the paths
 * whose answer the client walked away from before it ended.
 */
export async function misbehavingServer(options: Omit<LoopbackOptions, 'raw'> = {}) {
  const abandoned: string[] = []
  const watched = Object.fromEntries(
    Object.entries(routes).map(([path, handler]): [string, RawHandler] => [
      path,
      (req, res, query) => {
        res.on('close', () => {
          if (!res.writableFinished) abandoned.push(path)
        })
        return handler(req, res, query)
      },
    ]),
  )
  const server = await loopbackServer({}, { ...options, raw: watched })
  return { ...server, abandoned }
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The origin of the browser tests' misbehaving server (see tests/support/browser_stand_in.ts). */
    misbehavingServer: string
  }
}
