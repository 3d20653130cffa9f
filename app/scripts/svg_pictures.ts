import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/** The app's picture folder, where the picture scripts write. */
export const IMAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '../public/assets/images')

/** The text style the pictures' words are drawn in (fonts every machine here has). */
export const SVG_FONT = 'font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="700"'

/**
 * Renders each SVG to a PNG at its path under the picture folder, making folders as needed. The pictures
 * named in `palette` are written with a colour palette (a quarter of the bytes, no visible change for
 * these flat drawings): for pictures the first screen waits for.
 */
export async function renderPictures(
  pictures: Readonly<Record<string, string>>,
  palette: readonly string[] = [],
): Promise<void> {
  for (const [name, svg] of Object.entries(pictures)) {
    const path = join(IMAGES_DIR, name)
    mkdirSync(dirname(path), { recursive: true })
    const png = palette.includes(name)
      ? { compressionLevel: 9, palette: true, quality: 90, effort: 10 }
      : { compressionLevel: 9 }
    await sharp(Buffer.from(svg)).png(png).toFile(path)
    process.stdout.write(`${name}\n`)
  }
}
