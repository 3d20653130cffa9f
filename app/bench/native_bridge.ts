import type { FilesystemBridge } from '../src/platform/files/native'

// The native files adapter in the shape it has on Android, in Chromium: every Filesystem call
// does on the page thread what the Android bridge does (the call turned into JSON text and handed
// over; the answer parsed when it comes back in a task of its own), and a worker plays the native
// side (it decodes the base64 and keeps the files in memory).

const METHODS = [
  'writeFile',
  'appendFile',
  'readFile',
  'mkdir',
  'readdir',
  'stat',
  'rename',
  'deleteFile',
  'rmdir',
] as const

/** A Filesystem plug-in whose native side is a worker reached the way the Android bridge reaches Java. */
export function bridgedFilesystem(): { readonly bridge: FilesystemBridge; close(): void } {
  const native = new Worker(new URL('./native_bridge_worker.ts', import.meta.url), {
    type: 'module',
    name: 'native-side',
  })
  let nextId = 0
  const waiting = new Map<string, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  native.onmessage = (event: MessageEvent<string>) => {
    const answer = JSON.parse(event.data) as {
      callbackId: string
      success: boolean
      data?: unknown
      error?: { message: string }
    }
    const call = waiting.get(answer.callbackId)
    waiting.delete(answer.callbackId)
    if (answer.success) call?.resolve(answer.data)
    else call?.reject(new Error(answer.error?.message ?? 'The native call failed'))
  }
  const bridge = Object.fromEntries(
    METHODS.map((methodName) => [
      methodName,
      (options: object) =>
        new Promise((resolve, reject) => {
          const callbackId = String(++nextId)
          waiting.set(callbackId, { resolve, reject })
          native.postMessage(JSON.stringify({ callbackId, pluginId: 'Filesystem', methodName, options }))
        }),
    ]),
  ) as unknown as FilesystemBridge
  return { bridge, close: () => native.terminate() }
}
