// Standard base64 (with padding) for the native file bridge, whose file contents travel as base64
// text. Encoding writes ASCII bytes into a buffer, so a worker can produce the text of hundreds of
// files in one transferable buffer; two 6-bit codes are looked up at once.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const PAD = 61 // '='

// Every 12-bit value as its two ASCII codes, the first in the low byte (little-endian order).
const PAIRS = (() => {
  const codes = Array.from(ALPHABET, (c) => c.charCodeAt(0))
  const pairs = new Uint16Array(4096)
  for (let i = 0; i < 4096; i++) pairs[i] = codes[i >> 6]! | (codes[i & 63]! << 8)
  return pairs
})()

/** The length of the base64 text of `byteLength` bytes. */
export const base64Length = (byteLength: number): number => Math.ceil(byteLength / 3) * 4

/** Writes the base64 of `bytes` as ASCII into `out` from `at`; returns where it ended. */
export function encodeBase64Into(bytes: Uint8Array, out: Uint8Array, at: number): number {
  const whole = bytes.length - (bytes.length % 3)
  let o = at
  for (let i = 0; i < whole; i += 3) {
    const triple = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
    const high = PAIRS[triple >>> 12]!
    const low = PAIRS[triple & 0xfff]!
    out[o] = high & 0xff
    out[o + 1] = high >>> 8
    out[o + 2] = low & 0xff
    out[o + 3] = low >>> 8
    o += 4
  }
  const rest = bytes.length - whole
  if (rest > 0) {
    const triple = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0)
    const high = PAIRS[triple >>> 12]!
    out[o] = high & 0xff
    out[o + 1] = high >>> 8
    out[o + 2] = rest === 2 ? ALPHABET.charCodeAt((triple >>> 6) & 63) : PAD
    out[o + 3] = PAD
    o += 4
  }
  return o
}

const ascii = new TextDecoder()

/** The base64 text of the bytes. */
export function toBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(base64Length(bytes.length))
  encodeBase64Into(bytes, out, 0)
  return ascii.decode(out)
}

/** The bytes of base64 text; fails on text that is not base64. */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
