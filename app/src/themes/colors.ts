/** A colour as the design gives it: 0xAARRGGBB. */
export type ArgbColor = number

/** The product palette (the same values as the CSS variables in tokens.css). */
export const AppColors = {
  page: 0xfff2f5f9,
  ink: 0xff111826,
  inkSoft: 0xff384150,
  muted: 0xff6a707d,
  hint: 0xff9ca3af,
  error: 0xffe12f35,
  buttonDark: 0xff0f1729,
  line: 0xffe5e7eb,
  fillLight: 0xfff8fafc,
  track: 0xffccd5e0,
  brand: 0xff645ed2,
  indigo: 0xff4f46e5,
  indigoSoft: 0xffeef2ff,
  white: 0xffffffff,
  black: 0xff000000,
  scrim: 0x80000000,
  transparent: 0x00000000,
} as const satisfies Record<string, ArgbColor>

/** The CSS form of an ARGB colour: "#rrggbb" when opaque, else "rgb(r g b / a)". */
export function cssColor(argb: ArgbColor): string {
  const value = argb >>> 0
  const a = (value >>> 24) & 0xff
  const r = (value >>> 16) & 0xff
  const g = (value >>> 8) & 0xff
  const b = value & 0xff
  if (a === 0xff) return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`
  return `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 1000})`
}

/** The colour with its alpha multiplied by `opacity` (0 to 1). */
export function withOpacity(argb: ArgbColor, opacity: number): ArgbColor {
  const value = argb >>> 0
  const alpha = Math.round(((value >>> 24) & 0xff) * Math.min(1, Math.max(0, opacity)))
  return ((alpha << 24) | (value & 0xffffff)) >>> 0
}
