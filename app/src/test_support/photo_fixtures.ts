// Small images for the photo library's tests: real encoded photos drawn in the browser, and bare
// headers for Node tests that only read sizes.

/** The first bytes of a PNG declaring this size: enough for header checks, not for decoding. */
export function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(33)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  const view = new DataView(bytes.buffer)
  view.setUint32(16, width)
  view.setUint32(20, height)
  bytes.set([8, 6, 0, 0, 0], 24)
  return bytes
}

/** A PNG signature followed by noise: looks like an image, decodes as nothing. */
export function corruptPng(): Uint8Array<ArrayBuffer> {
  const bytes = pngHeader(640, 480)
  const noisy = new Uint8Array(200)
  noisy.set(bytes.subarray(0, 8))
  for (let i = 8; i < noisy.length; i++) noisy[i] = (i * 37) % 251
  return noisy
}

/**
 * An encoded photo drawn in the browser: the left half red, the right half blue, so a crop can be
 * told apart from a squeeze.
 */
export async function drawnPhoto(
  width: number,
  height: number,
  type: 'image/png' | 'image/jpeg' = 'image/png',
): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('No 2D drawing surface')
  context.fillStyle = '#d00'
  context.fillRect(0, 0, width / 2, height)
  context.fillStyle = '#00d'
  context.fillRect(width / 2, 0, width - width / 2, height)
  const blob = await canvas.convertToBlob({ type, quality: 0.9 })
  return new Uint8Array(await blob.arrayBuffer())
}

/** The bytes as a chosen file, as a file chooser or a drop hands it over. */
export const chosenFile = (bytes: Uint8Array, name: string, type: string): File =>
  new File([bytes as Uint8Array<ArrayBuffer>], name, { type, lastModified: 0 })
