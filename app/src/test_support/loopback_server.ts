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

/** A tiny HTTP server on 127.0.0.1 that records what it was sent; routes by path. */
export async function loopbackServer(routes: Record<string, Handler>) {
  const seen: SeenRequest[] = []
  const server = createServer((req, res) => {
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
  return {
    url: (path: string) => `http://localhost:${port}${path}`,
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
