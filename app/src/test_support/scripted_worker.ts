// A stand-in for a one-shot module worker, for tests that run in Node (which has no Worker): each
// start gives a worker that answers its one request with what the test scripted, or never.

/** What a started worker does with its request: reply with a value, or stay silent. */
export type ScriptedReply = { readonly value: unknown } | 'silent'

/** One worker that was started, as the test sees it. */
export interface ScriptedWorkerRecord {
  /** The request it was sent, once it was. */
  request: unknown
  terminated: boolean
}

/**
 * `start` makes a worker per call, taking the next of `replies` (the last one repeats); `started`
 * lists them in order.
 */
export function scriptedWorkers(replies: readonly ScriptedReply[]) {
  const started: ScriptedWorkerRecord[] = []
  const start = (): Worker => {
    const reply = replies[Math.min(started.length, replies.length - 1)] ?? 'silent'
    const record: ScriptedWorkerRecord = { request: undefined, terminated: false }
    started.push(record)
    const worker = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      onmessageerror: null,
      onerror: null,
      postMessage(request: unknown) {
        record.request = request
        if (reply === 'silent') return
        setTimeout(() => {
          if (!record.terminated) worker.onmessage?.({ data: { ok: true, value: reply.value } })
        }, 0)
      },
      terminate() {
        record.terminated = true
      },
    }
    return worker as unknown as Worker
  }
  return { start, started }
}
