// CRC-32 (PNG chunks) and Adler-32 (zlib streams), including closed forms for long runs so that
// a mask's 16 MiB of uncompressed bytes never has to exist to be checksummed.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** Continues a CRC-32 over `bytes`; start with 0. */
export function crc32(bytes: Uint8Array, crc = 0, from = 0, to = bytes.length): number {
  let c = ~crc >>> 0
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8)
  return ~c >>> 0
}

const ADLER_MOD = 65521

// n × (n + 1) / 2, reduced, without leaving exact integer arithmetic for n up to 2^32.
function triangleMod(n: number): number {
  return n % 2 === 0
    ? (((n / 2) % ADLER_MOD) * ((n + 1) % ADLER_MOD)) % ADLER_MOD
    : ((n % ADLER_MOD) * (((n + 1) / 2) % ADLER_MOD)) % ADLER_MOD
}

/** A running Adler-32. */
export class Adler32 {
  private s1 = 1
  private s2 = 0

  /** Adds `count` copies of the byte `value`. */
  run(value: number, count: number): void {
    if (count <= 0) return
    const n = count % ADLER_MOD
    this.s2 = (this.s2 + n * this.s1 + value * triangleMod(count)) % ADLER_MOD
    this.s1 = (this.s1 + n * value) % ADLER_MOD
  }

  /** Adds `count` copies of the four bytes (255, 255, 255, alpha): a run of one partly opaque mask pixel. */
  whitePixels(alpha: number, count: number): void {
    if (count <= 0) return
    // One pixel adds s = 765 + alpha to s1, and 4·s1 + w to s2 with w = 4·255 + 3·255 + 2·255 + alpha.
    const sum = 765 + alpha
    const weighted = 2295 + alpha
    const n = count % ADLER_MOD
    const pairs = count === 1 ? 0 : triangleMod(count - 1)
    this.s2 =
      (this.s2 + n * ((4 * this.s1 + weighted) % ADLER_MOD) + ((4 * sum) % ADLER_MOD) * pairs) % ADLER_MOD
    this.s1 = (this.s1 + n * sum) % ADLER_MOD
  }

  /** Adds the bytes as they are. */
  bytes(data: Uint8Array, from = 0, to = data.length): void {
    let s1 = this.s1
    let s2 = this.s2
    let i = from
    while (i < to) {
      // 3800 bytes keep s2 below 2^53 before the reduction.
      const end = Math.min(to, i + 3800)
      for (; i < end; i++) {
        s1 += data[i]!
        s2 += s1
      }
      s1 %= ADLER_MOD
      s2 %= ADLER_MOD
    }
    this.s1 = s1
    this.s2 = s2
  }

  get value(): number {
    return ((this.s2 << 16) | this.s1) >>> 0
  }
}
