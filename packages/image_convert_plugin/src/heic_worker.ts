import { decodeHeic } from './heic_decoder'

// Decodes one HEIC file and encodes it as PNG, off the page's thread: one request, one reply.

self.onmessage = async (event: MessageEvent<Uint8Array>) => {
  try {
    const image = await decodeHeic(event.data)
    const canvas = new OffscreenCanvas(image.width, image.height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('No 2D drawing surface')
    context.putImageData(
      new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height),
      0,
      0,
    )
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
    self.postMessage({ ok: true, png }, { transfer: [png.buffer] })
  } catch (error) {
    self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) })
  }
}
