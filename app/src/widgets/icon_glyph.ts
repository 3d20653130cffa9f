/**
 * Code points of the icon font "iconfont" (public/assets/fonts/iconfont.ttf), by meaning. The font is
 * built by scripts/build_iconfont.ts from the table in scripts/iconfont/glyphs.ts; both read these values.
 */
export const IconGlyph = {
  flashAlways: 0xe648,
  flashOff: 0xe649,
  flashAuto: 0xe64a,
  flashTorch: 0xe64b,
  mySpace: 0xe6a3,
  info: 0xe6e9,
  reset: 0xe71a,
  camera: 0xe71b,
  close: 0xe71c,
  edit: 0xe71e,
  home: 0xe720,
  rename: 0xe721,
  eraser: 0xe724,
  brush: 0xe725,
  delete: 0xe726,
  settings: 0xe728,
  aiModel: 0xe729,
  add: 0xe72b,
  more: 0xe72c,
  empty: 0xe72d,
  shutter: 0xe72e,
  switchCamera: 0xe72f,
  redo: 0xe731,
  undo: 0xe732,
  menuArrow: 0xe733,
  connectFailed: 0xe734,
  tutorial: 0xe73a,
  homeSelected: 0xe73b,
  mySpaceSelected: 0xe73c,
  // Glyphs the shared frame and the developer tools use, outside the assigned ranges.
  back: 0xe600,
  tips: 0xe601,
  check: 0xe602,
  chevronRight: 0xe603,
  language: 0xe604,
  engineering: 0xe605,
  analytics: 0xe606,
  folder: 0xe607,
  store: 0xe608,
  image: 0xe609,
} as const

export type IconGlyphName = keyof typeof IconGlyph
