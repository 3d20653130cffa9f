// Builds the icon font "iconfont" from the table in scripts/iconfont/glyphs.ts.
//
//   cd app && npx tsx scripts/build_iconfont.ts
//
// 1. Each glyph's outline is taken from lucide-static's outlined font, combined and written as an SVG
//    source to scripts/iconfont/svg/ (committed, so the font's content can be reviewed as pictures).
// 2. The sources become an SVG font (svgicons2svgfont) and then public/assets/fonts/iconfont.ttf (svg2ttf).
// The output is deterministic: the same table gives the same bytes.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import svg2ttf from 'svg2ttf'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import {
  type Contour,
  contoursToPath,
  orientByNesting,
  parseContours,
  solidify,
  transformContour,
} from './iconfont/contours'
import { codePointOf, GLYPH_SOURCES, type GlyphSource } from './iconfont/glyphs'

const here = dirname(fileURLToPath(import.meta.url))
const SVG_DIR = join(here, 'iconfont/svg')
const FONT_FILE = join(here, '../public/assets/fonts/iconfont.ttf')
const EM = 1000
const GRID = 24

/** The outlined glyphs of the lucide font, by icon name, in font units (y up, baseline 0, height 1000). */
function readLucideOutlines(names: ReadonlySet<string>): Map<string, string> {
  const require = createRequire(import.meta.url)
  const fontPath = join(dirname(require.resolve('lucide-static/package.json')), 'font/lucide.svg')
  const text = readFileSync(fontPath, 'utf8')
  const found = new Map<string, string>()
  for (const match of text.matchAll(/<glyph\s+glyph-name="([^"]+)"[^>]*?\sd="([^"]*)"/g)) {
    const [, name, d] = match
    if (name && d && names.has(name)) found.set(name, d)
  }
  const missing = [...names].filter((n) => !found.has(n))
  if (missing.length > 0) throw new Error(`Not in lucide-static: ${missing.join(', ')}`)
  return found
}

/** The glyph's contours in a 1000 × 1000 y-down box. */
function glyphContours(source: GlyphSource, outlines: Map<string, string>): Contour[] {
  const unit = EM / GRID
  const contours: Contour[] = []
  for (const part of source.parts) {
    if ('path' in part) {
      contours.push(...parseContours(part.path).map((c) => transformContour(c, [unit, 0, 0, unit, 0, 0])))
      continue
    }
    const s = part.scale ?? 1
    const centre = EM / 2
    // Flip the font's y-up outline, then scale about the centre and shift.
    const e = centre - s * centre + (part.dx ?? 0) * unit
    const f = centre + s * centre + (part.dy ?? 0) * unit
    let own = parseContours(outlines.get(part.icon) ?? '').map((c) =>
      transformContour(c, [s, 0, 0, -s, e, f]),
    )
    if (part.solid) own = solidify(own, part.solid.keepHoles)
    contours.push(...own)
  }
  return orientByNesting(contours)
}

const fileName = (source: GlyphSource) =>
  `${codePointOf(source).toString(16)}-${source.name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}.svg`

function writeSources(): void {
  const outlines = readLucideOutlines(
    new Set(GLYPH_SOURCES.flatMap((g) => g.parts.flatMap((p) => ('icon' in p ? [p.icon] : [])))),
  )
  rmSync(SVG_DIR, { recursive: true, force: true })
  mkdirSync(SVG_DIR, { recursive: true })
  for (const source of GLYPH_SOURCES) {
    const d = contoursToPath(glyphContours(source, outlines))
    writeFileSync(
      join(SVG_DIR, fileName(source)),
      `<!-- Derived from lucide-static (ISC licence, see its LICENSE) -->\n` +
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${EM} ${EM}" width="${EM}" height="${EM}">` +
        `<title>${source.name}</title><path d="${d}"/></svg>\n`,
    )
  }
}

async function buildFont(): Promise<void> {
  const files = new Set(readdirSync(SVG_DIR))
  const fontStream = new SVGIcons2SVGFontStream({
    fontName: 'iconfont',
    fontHeight: EM,
    ascent: EM,
    descent: 0,
    normalize: false,
    round: 100,
    // Winding was fixed when the sources were written; the rounding above keeps two decimals.
  })
  const chunks: string[] = []
  const done = new Promise<void>((resolve, reject) => {
    fontStream.on('data', (chunk: Buffer | string) => chunks.push(chunk.toString()))
    fontStream.on('end', resolve)
    fontStream.on('error', reject)
  })
  for (const source of GLYPH_SOURCES) {
    const name = fileName(source)
    if (!files.has(name)) throw new Error(`Missing source ${name}`)
    const glyph = Readable.from([readFileSync(join(SVG_DIR, name))]) as Readable & {
      metadata: { name: string; unicode: string[] }
    }
    glyph.metadata = { name: source.name, unicode: [String.fromCodePoint(codePointOf(source))] }
    fontStream.write(glyph)
  }
  fontStream.end()
  await done
  const ttf = svg2ttf(chunks.join(''), {
    ts: 0,
    version: 'Version 1.0',
    description: 'Zorix icon font, glyphs derived from lucide-static (ISC)',
  })
  mkdirSync(dirname(FONT_FILE), { recursive: true })
  writeFileSync(FONT_FILE, ttf.buffer)
  process.stdout.write(`iconfont: ${GLYPH_SOURCES.length} glyphs, ${ttf.buffer.length} bytes\n`)
}

writeSources()
await buildFont()
