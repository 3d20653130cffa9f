// Renders the small pictures of the shared controls from SVG, at three times their logical size.
//
//   cd app && npx tsx scripts/build_images.ts
//
// The arrows of the expand chip are masks (the chip tints them), so they are drawn in black on transparent.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../public/assets/images')

const chevron = (points: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36">
  <polyline points="${points}" fill="none" stroke="#000" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

// A hand-drawn arrow curving up to the highlighted control, white for the dark spotlight.
const GUIDED_ARROW = `
<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
  <g fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M46 62C46 44 40 30 30 16"/>
    <path d="M28.8 31.9 30 16 45.4 20"/>
  </g>
</svg>`

const PICTURES: Record<string, string> = {
  'icon_common_arrow_down.png': chevron('10,14 18,22 26,14'),
  'icon_common_arrow_up.png': chevron('10,22 18,14 26,22'),
  'icon_guided_arrow.png': GUIDED_ARROW,
}

mkdirSync(OUT, { recursive: true })
for (const [name, svg] of Object.entries(PICTURES)) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(join(OUT, name))
  process.stdout.write(`${name}\n`)
}
