import type { ThumbnailRequest } from './port'

// Decoding and thumbnails with the browser's own decoder (createImageBitmap) and OffscreenCanvas,
// which the Android WebView has too.

/** The upright size of an image the browser can decode; rejects when it cannot. */
export async function decodedSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  try {
    return { width: bitmap.width, height: bitmap.height }
  } finally {
    bitmap.close()
  }
}

/**
 * The centred square of the upright image, scaled down to `size` (a smaller image keeps its own
 * shorter side), as JPEG on white: JPEG has no transparency, and white is what a transparent
 * garment photo is usually shot against.
 */
export async function squareThumbnail(blob: Blob, request: ThumbnailRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  try {
    const crop = Math.min(bitmap.width, bitmap.height)
    const side = Math.max(1, Math.min(request.size, crop))
    const canvas = new OffscreenCanvas(side, side)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('No 2D drawing surface')
    context.fillStyle = '#fff'
    context.fillRect(0, 0, side, side)
    context.imageSmoothingQuality = 'high'
    const sx = (bitmap.width - crop) / 2
    const sy = (bitmap.height - crop) / 2
    context.drawImage(bitmap, sx, sy, crop, crop, 0, 0, side, side)
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 })
  } finally {
    bitmap.close()
  }
}
