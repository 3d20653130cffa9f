import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  readonly method: string
  readonly path: string
  readonly headers: IncomingMessage['headers']
  /** The body as sent, byte for byte. */
  readonly bytes: Buffer
  readonly body: string
}

/** Answers one request; may be async (to hold an answer back). */
type Handler = (req: SeenRequest, res: ServerResponse) => unknown

/**
 * Answers one request before its body is read, for servers that take the body slowly or never.
 * Such requests are not recorded in `seen`.
 */
export type RawHandler = (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => unknown

export interface LoopbackOptions {
  /** Routes that get the request with its body still unread. */
  readonly raw?: Record<string, RawHandler>
  /** The host name in the addresses `url` gives (default "localhost"; "127.0.0.1" is another host for cookies). */
  readonly hostName?: string
  /** Lets pages from this origin call the server, cookies included (browser tests). */
  readonly allowOrigin?: string
}

/** A tiny HTTP server on 127.0.0.1 that records what it was sent; routes by path. */
export async function loopbackServer(routes: Record<string, Handler>, options: LoopbackOptions = {}) {
  const seen: SeenRequest[] = []
  const server = createServer((req, res) => {
    if (options.allowOrigin) {
      res.setHeader('access-control-allow-origin', options.allowOrigin)
      res.setHeader('access-control-allow-credentials', 'true')
      res.setHeader('access-control-expose-headers', 'content-length')
      if (req.method === 'OPTIONS') {
        res
          .writeHead(204, {
            'access-control-allow-methods': 'GET, POST, PUT, DELETE',
            'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
          })
          .end()
        return
      }
    }
    const address = new URL(req.url ?? '/', 'http://localhost')
    const raw = options.raw?.[address.pathname]
    if (raw) {
      void raw(req, res, address.searchParams)
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost')
      const bytes = Buffer.concat(chunks)
      const request = {
        method: req.method ?? 'GET',
        path: url.pathname,
        headers: req.headers,
        bytes,
        body: bytes.toString(),
      }
      seen.push(request)
      const handler = routes[url.pathname]
      if (handler) void handler(request, res)
      else res.writeHead(404).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const hostName = options.hostName ?? 'localhost'
  return {
    url: (path: string) => `http://${hostName}:${port}${path}`,
    /** The scheme, host and port of `url`'s addresses. */
    origin: `http://${hostName}:${port}`,
    port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export const json = (
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) => res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(body))
