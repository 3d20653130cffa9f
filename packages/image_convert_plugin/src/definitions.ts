/** Arguments of `convertHeicToPng`: documents-relative paths on the web, absolute paths on Android. */
export interface ConvertHeicToPngOptions {
  /** The HEIC or HEIF file to read. */
  readonly inputPath: string
  /** Where the PNG is written; an existing file is replaced. */
  readonly outputPath: string
}

/** The native image converter on the channel "image_convert_plugin". */
export interface ImageConvertPlugin {
  /**
   * Decodes the HEIC/HEIF file and writes it as a PNG to the output path. The returned text is
   * informational only; callers check that the output file exists.
   */
  convertHeicToPng(options: ConvertHeicToPngOptions): Promise<{ value: string }>
}

/** How the web implementation reaches the app's files. */
export interface WebFileAccess {
  read(path: string): Promise<Uint8Array>
  write(path: string, bytes: Uint8Array): Promise<void>
}

/** The most pixels a HEIC image may declare; larger ones are refused before they are decoded. */
export const MAX_HEIC_PIXELS = 100_000_000
