import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/** The app's picture folder, where the picture scripts write. */
export const IMAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '../public/assets/images')

/** The text style the pictures' words are drawn in (fonts every machine here has). */
export const SVG_FONT = 'font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="700"'

/** Renders each SVG to a PNG at its path under the picture folder, making folders as needed. */
export async function renderPictures(pictures: Readonly<Record<string, string>>): Promise<void> {
  for (const [name, svg] of Object.entries(pictures)) {
    const path = join(IMAGES_DIR, name)
    mkdirSync(dirname(path), { recursive: true })
    await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(path)
    process.stdout.write(`${name}\n`)
  }
}
