/*
 * Checks the mask PNG encoder by drawing masks, encoding them and comparing the decoded bytes with
 * RGBA built separately from the same shapes. Region masks go from span triples to a PNG, and the
 * same triples fill a plain alpha array that gives the expected pixels. Raster masks start as
 * 32-bit words and also test that row runs remembered from an earlier encode do not survive an
 * edit. The random shapes come from fixed seeds, so a failure repeats.
 */
import { inflateSync } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { decodePng } from '../../platform/image/png/png_decoder'
import { encodeSpansMaskPng } from './mask_png_encoder'
import { applyCoverage, encodeRasterPng, fillSpans, type MaskRaster } from './mask_raster'

// Masks are checked against an independent decoder (libvips/libpng through sharp) and zlib's own
// inflate, pixel by pixel.

async function decodeWithSharp(png: Uint8Array) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
  expect(info.channels).toBe(4)
  return { width: info.width, height: info.height, data: new Uint8Array(data) }
}

/** The RGBA a mask must have: white at the alpha, transparent black where alpha is 0. */
function expectedRgba(alpha: Uint8Array): Uint8Array {
  const out = new Uint8Array(alpha.length * 4)
  alpha.forEach((a, i) => {
    if (a > 0) out.set([255, 255, 255, a], i * 4)
  })
  return out
}

function alphaFromSpans(width: number, height: number, spans: number[]): Uint8Array {
  const alpha = new Uint8Array(width * height)
  for (let i = 0; i < spans.length; i += 3) {
    // Spans are (y, x0, x1) triples with x1 exclusive. At width 1031 the triple (5, 10, 1031)
    // fills indices 5165 up to but not including 6186, which is the rest of row 5.
    alpha.fill(255, spans[i]! * width + spans[i + 1]!, spans[i]! * width + spans[i + 2]!)
  }
  return alpha
}

// A seeded generator keeps the ragged shapes the same on every run.
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0
    // The state is an unsigned 32-bit integer, so the result is at least 0 and below 1, as
    // Math.random would give.
    return s / 2 ** 32
  }
}

function raggedSpans(width: number, height: number, seed: number): number[] {
  const next = random(seed)
  const spans: number[] = []
  for (let y = 0; y < height; y++) {
    // Leaves roughly three rows in ten without a span, so the encoder also has to write whole
    // empty rows between covered ones.
    if (next() < 0.3) continue
    let x = Math.floor(next() * 4)
    while (x < width) {
      const end = Math.min(width, x + 1 + Math.floor(next() * 9))
      spans.push(y, x, end)
      // The next span starts at least one pixel after this one ends, which keeps the triples
      // sorted and apart as the encoder requires.
      x = end + 1 + Math.floor(next() * 7)
    }
  }
  return spans
}

describe('encodeSpansMaskPng', () => {
  const cases: { name: string; width: number; height: number; spans: number[] }[] = [
    { name: '1×1 empty', width: 1, height: 1, spans: [] },
    { name: '1×1 covered', width: 1, height: 1, spans: [0, 0, 1] },
    {
      name: 'everything covered',
      width: 37,
      height: 23,
      spans: Array.from({ length: 23 }, (_, y) => [y, 0, 37]).flat(),
    },
    {
      name: 'single pixels at the corners',
      width: 300,
      height: 200,
      spans: [0, 0, 1, 0, 299, 300, 199, 0, 1, 199, 299, 300],
    },
    { name: 'ragged edges', width: 257, height: 61, spans: raggedSpans(257, 61, 7) },
    {
      name: 'long runs across many rows',
      width: 1031,
      height: 700,
      spans: [5, 10, 1031, 6, 0, 1031, 650, 3, 4],
    },
    { name: 'an empty large mask', width: 2048, height: 2048, spans: [] },
  ]

  it.each(cases)(
    '$name decodes to exactly the region, by libpng and by zlib',
    async ({ width, height, spans }) => {
      const png = encodeSpansMaskPng(width, height, Int32Array.from(spans))
      const expected = expectedRgba(alphaFromSpans(width, height, spans))

      const decoded = await decodeWithSharp(png)
      expect([decoded.width, decoded.height]).toEqual([width, height])
      expect(Buffer.compare(decoded.data, expected)).toBe(0)

      // zlib checks the Adler-32 itself; the filtered rows are filter byte 0 and the pixels.
      const idat = png.subarray(41, png.length - 16)
      // The slice starts after 41 bytes (signature 8, IHDR chunk 25, IDAT length and type 8) and
      // drops the last 16 (IDAT checksum 4, IEND chunk 12), leaving the bare zlib stream.
      const raw = inflateSync(idat)
      expect(raw.length).toBe(height * (width * 4 + 1))
      for (let y = 0; y < height; y++) expect(raw[y * (width * 4 + 1)]).toBe(0)

      const own = await decodePng(png)
      expect(Buffer.compare(Buffer.from(own.data), expected)).toBe(0)
    },
  )

  // The filtered rows total 2048 × 8193 = 16,779,264 bytes. At 258 bytes per 2-bit copy that is
  // about 16,259 bytes, so the limit leaves only some 700 for the headers.
  it('keeps an empty 2048² mask small', () => {
    // Deflate cannot do better than about 1:1032; the fixed code reaches it.
    expect(encodeSpansMaskPng(2048, 2048, new Int32Array()).length).toBeLessThan(17_000)
  })

  it('refuses a size that is not a positive integer', () => {
    expect(() => encodeSpansMaskPng(0, 5, new Int32Array())).toThrow(RangeError)
  })
})

describe('encodeRasterPng', () => {
  // Shifting an alpha of 128 or more sets the sign bit, so the final unsigned shift is needed to
  // get the stored word: 128 becomes 0x80ffffff.
  const wordsOf = (alpha: Uint8Array) =>
    Uint32Array.from(alpha, (a) => (a === 0 ? 0 : ((a << 24) | 0xffffff) >>> 0))

  it('writes partial alpha on white, runs of it and isolated values', async () => {
    const width = 301
    const height = 40
    const next = random(3)
    const alpha = new Uint8Array(width * height)
    for (let i = 0; i < alpha.length; ) {
      const run = 1 + Math.floor(next() * 12)
      // About 40% of runs are transparent, 30% opaque and 30% a random byte, so the distance-4
      // copies for partial alpha are mixed with plain byte runs.
      const value = next() < 0.4 ? 0 : next() < 0.5 ? 255 : Math.floor(next() * 256)
      alpha.fill(value, i, i + run)
      i += run
    }
    const png = encodeRasterPng({ width, height, words: wordsOf(alpha) })
    const decoded = await decodeWithSharp(png)
    expect(Buffer.compare(decoded.data, expectedRgba(alpha))).toBe(0)
  })

  it('re-encodes an edited raster from its remembered rows exactly as a fresh one', async () => {
    const width = 120
    const height = 80
    const raster: MaskRaster = { width, height, words: new Uint32Array(width * height) }
    fillSpans(raster, { spans: Int32Array.from([10, 5, 100, 11, 5, 100]), start: 0, end: 2 }, true)
    encodeRasterPng(raster) // remembers every row
    // Row 11 is already white from 20 to 30, so its runs are forgotten without a pixel changing.
    // Row 40 goes from empty to fully white.
    fillSpans(raster, { spans: Int32Array.from([11, 20, 30, 40, 0, 120]), start: 0, end: 2 }, true)
    // 37 is odd, so the first 256 of the 300 values run through every coverage from 0 to 255 once.
    const coverage = new Uint8Array(30 * 10).map((_, i) => (i * 37) % 256)
    applyCoverage(raster, coverage, { x: 50, y: 60, width: 30, height: 10 }, false)
    // The eraser spans rows 8 to 17, but only rows 10 and 11 hold white there, so the other rows
    // must keep their remembered runs valid.
    applyCoverage(raster, coverage, { x: 0, y: 8, width: 30, height: 10 }, true)
    const edited = encodeRasterPng(raster)
    // This raster has no remembered runs, so all its rows are scanned. A stale row in the edited
    // raster would make the two files differ.
    const fresh = encodeRasterPng({ width, height, words: raster.words.slice() })
    expect(edited).toEqual(fresh)
    const alpha = Uint8Array.from(raster.words, (w) => w >>> 24)
    expect(Buffer.compare((await decodeWithSharp(edited)).data, expectedRgba(alpha))).toBe(0)
  })
})
