/** The native HEIC converter (the channel "image_convert_plugin"). */
export interface ImageConvertPort {
  /**
   * Converts the HEIC file at `inputPath` to a PNG at `outputPath` (documents-relative paths) and
   * waits for it. Fails when the converter fails; callers check that the output exists.
   */
  convertHeicToPng(inputPath: string, outputPath: string): Promise<void>
}
