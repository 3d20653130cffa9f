// Memory estimates of the garment jobs, made from a photo's header before anything is decoded, so that
// the worker pools can refuse or hold back jobs instead of finding out when the process runs short.
import type { PhotoHeader } from './decode.js'

/**
 * Longest side, in pixels, that the garment work runs at. The client scales its photos down to this
 * before uploading them, so only photos from elsewhere are larger; those are scaled down as they are
 * decoded, and the masks made of them are scaled back up to the photo's size.
 */
export const WORK_SIDE = 2048

/** Rows a streaming decoder and the scaling behind it keep at once (generously: libvips caches tiles). */
const STREAM_ROWS = 256

/** Worker-side buffers of a job that do not grow with the photo (PNG encoders, libvips' pipeline). */
const FIXED_BYTES = 16 * 2 ** 20

/**
 * Bytes per working pixel of the segmentation: the RGBA photo (4), the fine mask and its cleaning
 * (3), the region labels (4) with the connected-component pass over them (4 plus its runs), and the
 * mask and region map handed to the PNG encoders (7), with headroom for the runs of a busy photo.
 */
const SEGMENT_BYTES_PER_PIXEL = 40

/** Bytes per photo pixel of scaling the mask and region map back up and encoding them (streamed). */
const UPSCALE_BYTES_PER_PIXEL = 1

/**
 * Bytes per working pixel of a rendering: the RGBA photo (4), the mask's alpha (1), the cut-out with
 * its alpha (5) and the raw copies sharp makes of them when scaling (5).
 */
const RENDER_BYTES_PER_PIXEL = 15

/** The 768 × 1024 frame's own buffers: backdrop, fill, blurred hole, figure, shadow, composite. */
const RENDER_FRAME_BYTES = 48 * 2 ** 20

/** The size the garment work runs at for a photo of this upright size. */
export function workSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, WORK_SIDE / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Samples per pixel of a JPEG with this chroma subsampling ("4:2:0" is 1.5: full luma, quarter chroma). */
function jpegSamplesPerPixel(subsampling: string | null, channels: number): number {
  const parts = subsampling?.split(':').map(Number) ?? []
  const [j, a, b, alpha] = parts
  if (j !== 4 || a === undefined || b === undefined || parts.some((v) => !Number.isFinite(v))) return channels
  return 1 + (2 * (a + b)) / 8 + (alpha === undefined ? 0 : 1)
}

/**
 * Bytes the decoder holds while reading a photo. Baseline JPEG and non-interlaced PNG are read a band
 * of rows at a time; a progressive JPEG keeps every DCT coefficient (two bytes) until its last scan,
 * and interlaced PNG, WebP, TIFF, AVIF and HEIF files are decoded as a whole frame.
 */
export function decoderBytes(header: PhotoHeader): number {
  const { width, height, channels, bytesPerSample } = header
  if (header.format === 'jpeg') {
    if (!header.progressive) return STREAM_ROWS * width * channels
    return width * height * 2 * jpegSamplesPerPixel(header.chromaSubsampling, channels)
  }
  if (header.format === 'png' && !header.progressive) return STREAM_ROWS * width * channels * bytesPerSample
  // The frame as decoded, and the alpha channel added to it on the way to RGBA.
  return width * height * (Math.max(channels, 3) + 1) * bytesPerSample
}

/** Estimated peak memory of segmenting one photo: its bytes, the decoder, the work and the results. */
export function segmentJobBytes(header: PhotoHeader, fileBytes: number): number {
  const source = header.uprightWidth * header.uprightHeight
  const work = workSize(header.uprightWidth, header.uprightHeight)
  const workPixels = work.width * work.height
  // The file is held by the caller and, transferred, by the worker.
  return (
    2 * fileBytes +
    decoderBytes(header) +
    workPixels * SEGMENT_BYTES_PER_PIXEL +
    (workPixels < source ? source * UPSCALE_BYTES_PER_PIXEL : 0) +
    FIXED_BYTES
  )
}

/** Estimated peak memory of rendering one result from a photo and a mask. */
export function renderJobBytes(
  photo: PhotoHeader,
  photoBytes: number,
  mask: PhotoHeader,
  maskBytes: number,
): number {
  const work = workSize(photo.uprightWidth, photo.uprightHeight)
  // The mask is decoded straight to the photo's working size: its decoder, then one byte of alpha a pixel.
  return (
    2 * (photoBytes + maskBytes) +
    decoderBytes(photo) +
    decoderBytes(mask) +
    work.width * work.height * RENDER_BYTES_PER_PIXEL +
    RENDER_FRAME_BYTES +
    FIXED_BYTES
  )
}

/** Whole megabytes, rounded up, for messages. */
export const megabytes = (bytes: number): number => Math.ceil(bytes / 1_000_000)
