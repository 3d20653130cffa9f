/*
 * Runs each posted call against one in-memory filesystem kept for the worker's lifetime, then
 * posts the outcome under the call's own callbackId, since overlapping calls may finish out of
 * order.
 */
import { memoryFilesystemBridge } from '../src/test_support/filesystem_bridge'

// The native side of the bridge stand-in: answers Filesystem calls sent as JSON text.
const filesystem = memoryFilesystemBridge() as unknown as Record<
  string,
  (options: unknown) => Promise<unknown>
>

self.onmessage = async (event: MessageEvent<string>) => {
  const call = JSON.parse(event.data) as { callbackId: string; methodName: string; options: unknown }
  try {
    const data = await filesystem[call.methodName]!(call.options)
    self.postMessage(JSON.stringify({ callbackId: call.callbackId, success: true, data }))
  } catch (error) {
    // An Error's message is not enumerable, so JSON.stringify would drop it; the text is taken out
    // first.
    const message = error instanceof Error ? error.message : String(error)
    self.postMessage(JSON.stringify({ callbackId: call.callbackId, success: false, error: { message } }))
  }
}
