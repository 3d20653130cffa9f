import { Adler32, crc32 } from '../../platform/image/png/checksums'

// A garment mask is only runs: transparent (0,0,0,0), opaque white (255,255,255,255) and, on the
// anti-aliased edges of brush strokes, white at partial alpha. This encoder writes the standard
// 8-bit RGBA PNG of such a mask straight from its runs (filter "none" on every row), so a 2048²
// mask is produced without its 16 MiB of pixels ever existing.
//
// The deflate stream is one dynamic-Huffman block with a code fixed in advance for masks: a copy of
// 258 bytes at distance 1 costs 2 bits (the deflate maximum of about 1000:1), the bytes 0 and 255
// cost 3 bits, every other byte, length and distance can still be written. Identical bytes are
// coded as one literal and distance-1 copies; repeated partial-alpha pixels as distance-4 copies.

// ---- the code ---------------------------------------------------------------------------------

const LITERAL_LENGTHS = new Uint8Array(286)
LITERAL_LENGTHS[285] = 1
LITERAL_LENGTHS[0] = 3
LITERAL_LENGTHS[255] = 3
for (let s = 256; s <= 284; s++) LITERAL_LENGTHS[s] = 7
for (let s = 1; s <= 254; s++) LITERAL_LENGTHS[s] = s <= 130 ? 13 : 14
// Distances 1 (code 0) and 4 (code 3); code 1 completes the prefix code and is never used.
const DISTANCE_LENGTHS = new Uint8Array([1, 2, 0, 2])

/** Canonical prefix codes for the lengths, bit-reversed for deflate's least-significant-first order. */
function canonicalCodes(lengths: Uint8Array): Uint32Array {
  const maxBits = Math.max(...lengths)
  const count = new Uint32Array(maxBits + 1)
  for (const length of lengths) if (length > 0) count[length]!++
  const next = new Uint32Array(maxBits + 2)
  let code = 0
  for (let bits = 1; bits <= maxBits; bits++) {
    code = (code + count[bits - 1]!) << 1
    next[bits] = code
  }
  const codes = new Uint32Array(lengths.length)
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const length = lengths[symbol]!
    if (length === 0) continue
    let value = next[length]!++
    let reversed = 0
    for (let i = 0; i < length; i++) {
      reversed = (reversed << 1) | (value & 1)
      value >>>= 1
    }
    codes[symbol] = reversed
  }
  return codes
}

const LITERAL_CODES = canonicalCodes(LITERAL_LENGTHS)
const DISTANCE_CODES = canonicalCodes(DISTANCE_LENGTHS)

// Code-length alphabet used to transmit the two codes above, and its order on the wire.
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]
const CODE_LENGTH_LENGTHS = new Uint8Array(19)
CODE_LENGTH_LENGTHS[13] = 1
CODE_LENGTH_LENGTHS[14] = 2
CODE_LENGTH_LENGTHS[7] = 3
for (const value of [0, 1, 2, 3]) CODE_LENGTH_LENGTHS[value] = 5
const CODE_LENGTH_CODES = canonicalCodes(CODE_LENGTH_LENGTHS)

// Length symbols 257..285: base lengths and extra bits.
const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115,
].concat([131, 163, 195, 227, 258])
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0]

/** The bits of a whole copy (length symbol, its extra bits, the distance code) for lengths 3..258. */
function copyTable(distanceCode: number): { bits: Uint32Array; count: Uint8Array } {
  const bits = new Uint32Array(259)
  const count = new Uint8Array(259)
  for (let index = 0; index < 29; index++) {
    const base = LENGTH_BASE[index]!
    const extra = LENGTH_EXTRA[index]!
    const top = index === 28 ? 258 : LENGTH_BASE[index + 1]! - 1
    const symbol = 257 + index
    for (let length = base; length <= top; length++) {
      const symbolBits = LITERAL_LENGTHS[symbol]!
      bits[length] =
        LITERAL_CODES[symbol]! |
        ((length - base) << symbolBits) |
        (DISTANCE_CODES[distanceCode]! << (symbolBits + extra))
      count[length] = symbolBits + extra + DISTANCE_LENGTHS[distanceCode]!
    }
  }
  return { bits, count }
}

const COPY_1 = copyTable(0)
const COPY_4 = copyTable(3)
// 258 bytes at distance 1 in 2 bits; twelve of them fill 24 bits.
const LONG_COPY_BITS = COPY_1.bits[258]!
const LONG_COPY_COUNT = COPY_1.count[258]!
const LONG_COPY_x12 = (() => {
  let pattern = 0
  for (let i = 0; i < 12; i++) pattern |= LONG_COPY_BITS << (i * LONG_COPY_COUNT)
  return pattern
})()

// ---- output -----------------------------------------------------------------------------------

class BitSink {
  buffer: Uint8Array
  position: number
  private bitBuffer = 0
  private bitCount = 0

  constructor(capacity: number, start: number) {
    this.buffer = new Uint8Array(capacity)
    this.position = start
  }

  /** Makes room for `bytes` more bytes. */
  reserve(bytes: number): void {
    if (this.position + bytes + 8 <= this.buffer.length) return
    let size = this.buffer.length * 2
    while (size < this.position + bytes + 8) size *= 2
    const grown = new Uint8Array(size)
    grown.set(this.buffer.subarray(0, this.position))
    this.buffer = grown
  }

  /** Appends up to 24 bits, least significant first. The caller reserved the room. */
  put(bits: number, count: number): void {
    this.bitBuffer |= bits << this.bitCount
    this.bitCount += count
    while (this.bitCount >= 8) {
      this.buffer[this.position++] = this.bitBuffer & 0xff
      this.bitBuffer >>>= 8
      this.bitCount -= 8
    }
  }

  /** Pads to a whole byte. */
  align(): void {
    if (this.bitCount > 0) this.put(0, 8 - this.bitCount)
  }

  byte(value: number): void {
    this.buffer[this.position++] = value & 0xff
  }

  uint32(value: number): void {
    this.byte(value >>> 24)
    this.byte(value >>> 16)
    this.byte(value >>> 8)
    this.byte(value)
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
// Signature, IHDR chunk, IDAT length and type.
const PREFIX_BYTES = 8 + 25 + 8
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0))

/** Writes a mask's pixel runs, row by row, into a PNG: `beginRow`, then `pixels` runs filling the row. */
export class MaskPngWriter {
  private readonly sink: BitSink
  private readonly adler = new Adler32()
  private pendingValue = -1
  private pendingCount = 0
  private lastByte = -1
  readonly rowBytes: number

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`A mask needs a positive size, not ${width} × ${height}`)
    }
    this.rowBytes = width * 4 + 1
    this.sink = new BitSink(Math.min(1 << 16, 1024 + ((width * height) >> 4)) + 256, PREFIX_BYTES)
    this.sink.byte(0x78) // zlib: deflate, 32 KiB window
    this.sink.byte(0x01)
    this.writeBlockHeader()
  }

  private writeBlockHeader(): void {
    const sink = this.sink
    sink.reserve(128)
    sink.put(1, 1) // last block
    sink.put(2, 2) // dynamic Huffman codes
    sink.put(286 - 257, 5)
    sink.put(DISTANCE_LENGTHS.length - 1, 5)
    sink.put(CODE_LENGTH_ORDER.length - 4, 4)
    for (const symbol of CODE_LENGTH_ORDER) sink.put(CODE_LENGTH_LENGTHS[symbol]!, 3)
    for (const lengths of [LITERAL_LENGTHS, DISTANCE_LENGTHS]) {
      for (const length of lengths) {
        sink.reserve(4)
        sink.put(CODE_LENGTH_CODES[length]!, CODE_LENGTH_LENGTHS[length]!)
      }
    }
  }

  /** Starts a row: its filter byte ("none"). */
  beginRow(): void {
    this.bytes(0, 1)
  }

  /** `count` whole empty rows. */
  emptyRows(count: number): void {
    this.bytes(0, count * this.rowBytes)
  }

  /** `count` pixels of white at `alpha` (transparent black when alpha is 0). */
  pixels(alpha: number, count: number): void {
    if (count <= 0) return
    if (alpha === 0 || alpha === 255) {
      this.bytes(alpha, count * 4)
      return
    }
    this.bytes(255, 3)
    this.bytes(alpha, 1)
    this.flush()
    if (count > 1) {
      this.adler.whitePixels(alpha, count - 1)
      this.copies(COPY_4, (count - 1) * 4)
    }
  }

  private bytes(value: number, count: number): void {
    if (value === this.pendingValue) {
      this.pendingCount += count
      return
    }
    this.flush()
    this.pendingValue = value
    this.pendingCount = count
  }

  private literal(value: number): void {
    this.sink.put(LITERAL_CODES[value]!, LITERAL_LENGTHS[value]!)
  }

  // Writes the pending run of identical bytes: one literal unless the byte before it is the same,
  // then copies at distance 1.
  private flush(): void {
    let count = this.pendingCount
    if (count === 0) return
    const value = this.pendingValue
    this.adler.run(value, count)
    this.pendingCount = 0
    this.pendingValue = -1
    this.sink.reserve(8)
    if (this.lastByte !== value) {
      this.literal(value)
      count--
    }
    this.lastByte = value
    if (count < 3) {
      for (; count > 0; count--) this.literal(value)
      return
    }
    let long = Math.floor(count / 258)
    let rest = count - long * 258
    if (rest > 0 && rest < 3) {
      long--
      rest += 258
    }
    this.longCopies(long)
    this.copies(COPY_1, rest)
  }

  private longCopies(count: number): void {
    const sink = this.sink
    sink.reserve((count >> 2) + 8)
    for (; count >= 12; count -= 12) sink.put(LONG_COPY_x12, 12 * LONG_COPY_COUNT)
    for (; count > 0; count--) sink.put(LONG_COPY_BITS, LONG_COPY_COUNT)
  }

  // Copies of `total` bytes (0, or at least 3) at the table's distance, never leaving a piece of 1 or 2.
  private copies(table: { bits: Uint32Array; count: Uint8Array }, total: number): void {
    const sink = this.sink
    sink.reserve(Math.ceil(total / 258) * 2 + 8)
    while (total > 0) {
      let piece = Math.min(total, 258)
      if (total - piece > 0 && total - piece < 3) piece = total - 3
      sink.put(table.bits[piece]!, table.count[piece]!)
      total -= piece
    }
  }

  /** Ends the stream and returns the complete PNG file. */
  finish(): Uint8Array {
    this.flush()
    const sink = this.sink
    sink.reserve(32)
    this.literal(256)
    sink.align()
    sink.uint32(this.adler.value)
    const idatEnd = sink.position
    const out = sink.buffer
    out.set(PNG_SIGNATURE, 0)
    const view = new DataView(out.buffer, out.byteOffset)
    view.setUint32(8, 13)
    out.set(ascii('IHDR'), 12)
    view.setUint32(16, this.width)
    view.setUint32(20, this.height)
    out.set([8, 6, 0, 0, 0], 24) // 8 bits, RGBA, deflate, adaptive filters, no interlace
    view.setUint32(29, crc32(out, 0, 12, 29))
    view.setUint32(33, idatEnd - PREFIX_BYTES)
    out.set(ascii('IDAT'), 37)
    sink.uint32(crc32(out, 0, 37, idatEnd))
    sink.uint32(0)
    for (const c of ascii('IEND')) sink.byte(c)
    sink.uint32(0xae426082)
    return out.slice(0, sink.position)
  }
}

/**
 * The PNG of a region mask: opaque white on the spans, transparent elsewhere. `spans` holds
 * (y, x0, x1) triples (x1 exclusive) from `start` to `end` (triple indices), sorted by row and then
 * by column, not overlapping and inside the image.
 */
export function encodeSpansMaskPng(
  width: number,
  height: number,
  spans: Int32Array,
  start = 0,
  end = spans.length / 3,
): Uint8Array {
  const writer = new MaskPngWriter(width, height)
  let row = -1 // the open row, or -1
  let nextRow = 0 // the first row not yet written
  let column = 0
  for (let i = start; i < end; i++) {
    const y = spans[i * 3]!
    const x0 = spans[i * 3 + 1]!
    const x1 = spans[i * 3 + 2]!
    if (y !== row) {
      if (row >= 0) writer.pixels(0, width - column)
      writer.emptyRows(y - nextRow)
      writer.beginRow()
      row = y
      nextRow = y + 1
      column = 0
    }
    writer.pixels(0, x0 - column)
    writer.pixels(255, x1 - x0)
    column = x1
  }
  if (row >= 0) writer.pixels(0, width - column)
  writer.emptyRows(height - nextRow)
  return writer.finish()
}
