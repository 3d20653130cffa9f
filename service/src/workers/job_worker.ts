import { parentPort, type TransferListItem } from 'node:worker_threads'
import type { JobMessage, JobReplyMessage } from './job_pool.js'

/**
 * The worker side of a `JobPool`: answers each request with `handle`'s reply, moving the parts
 * `transfer` names (default none) rather than copying them. `handle` should turn its expected failures
 * into replies; one that throws takes the worker down, and the pool fails the job and replaces the worker.
 */
export function serveJobs<Request, Reply>(
  handle: (request: Request) => Promise<Reply>,
  transfer?: (reply: Reply) => TransferListItem[],
): void {
  const port = parentPort
  if (!port) throw new Error('serveJobs runs only inside a worker thread.')
  port.on('message', ({ id, request }: JobMessage<Request>) => {
    void handle(request).then((reply) => {
      const message: JobReplyMessage<Reply> = { id, reply }
      port.postMessage(message, transfer?.(reply))
    })
  })
}
