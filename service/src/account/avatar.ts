import { createHash } from 'node:crypto'
import sharp from 'sharp'

const PALETTE = ['#5b6cf0', '#e0607e', '#2fa58b', '#e39b2d', '#8a5cd6', '#3a8fd9', '#c2564a', '#4f9a3f']

/** Up to two initials of a display name ("Avery Quinn" → "AQ"), "?" when it has no letters. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean)
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words
  const text = letters.map((w) => Array.from(w ?? '')[0] ?? '').join('')
  return text.toUpperCase() || '?'
}

const escapeXml = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  )

/** A round monogram picture (256×256 PNG) for an account without a photo. */
export async function renderMonogram(name: string, key: string): Promise<Buffer> {
  const digest = createHash('sha256').update(key).digest()
  const colour = PALETTE[(digest[0] ?? 0) % PALETTE.length]
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
    <circle cx="128" cy="128" r="128" fill="${colour}"/>
    <text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
      font-size="104" font-weight="700" fill="#ffffff">${escapeXml(initials(name))}</text>
  </svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}
