import { platform } from '../../platform'
import { readImageHeader } from '../../platform/image/image_header'
import type { DrawableImage } from '../../platform/image/port'
import { callWorker, WorkerFailure } from '../../platform/worker/one_shot_worker'
import { workerFileSinkFor, writeWorkerFiles } from '../../platform/worker/worker_files'
import { logger } from '../logger'
import { maskPngBytes } from './mask_image'
import { startPreparationWorker } from './workers/launch'
import type { PreparationReply, PreparationRequest } from './workers/prepare_image'
import { COMPRESSION_MINIMUM } from './workers/prepare_image'

/** How a preparation request runs. */
export interface PreparationOptions {
  /** Gives the request up: the worker is stopped and the call fails with a WorkerFailure of kind 'aborted'. */
  readonly signal?: AbortSignal | undefined
  /** Starts the worker; default the image preparation worker. */
  readonly startWorker?: (() => Worker) | undefined
}

/** Runs one request in a fresh preparation worker and writes its output file when the main side must. */
export async function runPreparation(
  request: PreparationRequest,
  options: PreparationOptions = {},
): Promise<PreparationReply> {
  const reply = await callWorker<PreparationRequest, PreparationReply>(
    options.startWorker ?? startPreparationWorker,
    request,
    {
      transfer: [request.bytes.buffer as ArrayBuffer],
      ...(options.signal ? { signal: options.signal } : {}),
    },
  )
  // A request given up while its reply was on the way leaves nothing behind.
  if (options.signal?.aborted) throw new WorkerFailure('aborted', 'The request was cancelled')
  if (reply.output) await writeWorkerFiles(platform().files, reply.output)
  return reply
}

const joined = (folderPath: string, fileName: string) => `${folderPath}/${fileName}`

/** Image file operations of the cut-out. Files are documents-relative paths of the files port. */
export const ImageUtils = {
  /**
   * True when the image is wider or higher than 2048 pixels. The size comes from the header, so
   * nothing is decoded here; bytes that are no image give false.
   */
  isNeedCompression(bytes: Uint8Array): boolean {
    const { width, height } = readImageHeader(bytes)
    if (width === undefined || height === undefined) return false
    return width > COMPRESSION_MINIMUM || height > COMPRESSION_MINIMUM
  },

  /**
   * Compresses the image into a PNG at `targetPath`: upright by its metadata, without metadata,
   * scaled down (never up) until its shorter side is 2048. Returns the written file, or nothing
   * (also when `options.signal` gave it up).
   */
  async compressImageFile(
    file: string,
    targetPath: string,
    options: PreparationOptions = {},
  ): Promise<string | undefined> {
    try {
      const bytes = await platform().files.read(file)
      const reply = await runPreparation(
        { kind: 'compress', bytes, targetPath, sink: workerFileSinkFor(platform().files) },
        options,
      )
      return reply.file ?? undefined
    } catch (error) {
      // A cancel is not a failure to report.
      if (!(error instanceof WorkerFailure && error.kind === 'aborted'))
        logger.error('Image compression failed', error)
      return undefined
    }
  },

  /** Converts a HEIC file to PNG with the native converter and waits for it. */
  convertHeicToPng(inputPath: string, outputPath: string): Promise<void> {
    return platform().imageConvert.convertHeicToPng(inputPath, outputPath)
  },

  /**
   * Decodes the file and writes it as PNG to folderPath/fileName. When the bytes do not decode,
   * writes nothing and returns the input file.
   */
  async savePngImage(file: string, folderPath: string, fileName: string): Promise<string> {
    const bytes = await platform().files.read(file)
    let png: Uint8Array
    try {
      const codec = platform().imageCodec
      png = await codec.encodePng(await codec.decode(bytes))
    } catch (error) {
      logger.debug('Not re-encoded: the image does not decode', error)
      return file
    }
    return ImageUtils.saveImage(png, folderPath, fileName)
  },

  /** Writes the bytes to folderPath/fileName, creating the folder with its parents. */
  async saveImage(bytes: Uint8Array, folderPath: string, fileName: string): Promise<string> {
    const path = joined(folderPath, fileName)
    await platform().files.write(path, bytes)
    return path
  },

  /** Writes the drawable, read back as PNG, to folderPath/fileName. */
  async saveUIImage(image: DrawableImage, folderPath: string, fileName: string): Promise<string> {
    return ImageUtils.saveImage(await maskPngBytes(image), folderPath, fileName)
  },
}
