// The icon font's mapping table: every code point and the icon it is drawn from. Icons come from the
// ISC-licensed lucide-static package (its outlined font "font/lucide.svg", so strokes are already filled
// shapes); a glyph may combine several icons or add a shape of its own, in a 24 × 24 design grid.
import { IconGlyph, type IconGlyphName } from '../../src/widgets/icon_glyph'

export interface IconPart {
  /** The lucide icon name. */
  readonly icon: string
  /** Scale about the grid centre (12, 12); 1 when absent. */
  readonly scale?: number
  /** Shift in grid units after scaling. */
  readonly dx?: number
  readonly dy?: number
  /** Fill the icon's holes (a selected tab icon), keeping the given number of its smallest holes. */
  readonly solid?: { readonly keepHoles: number }
}

export interface ShapePart {
  /** A filled path of our own in the 24 × 24 grid. */
  readonly path: string
}

export interface GlyphSource {
  readonly name: IconGlyphName
  readonly parts: readonly (IconPart | ShapePart)[]
}

const icon = (name: IconGlyphName, lucide: string, extra: Omit<IconPart, 'icon'> = {}): GlyphSource => ({
  name,
  parts: [{ icon: lucide, ...extra }],
})

// The letter "A" of the automatic flash mode, in the same 2-unit stroke weight as the icons.
const LETTER_A =
  'M15.2 23 18.3 14.2C18.5 13.6 18.9 13.3 19.5 13.3 20.1 13.3 20.5 13.6 20.7 14.2L23.8 23H21.8L21.15 21H17.85L17.2 23ZM18.4 19.3H20.6L19.5 15.9Z'

const TORSO = 'M3 21A9 9 0 0 1 21 21 1 1 0 0 1 20 22H4A1 1 0 0 1 3 21Z'

export const GLYPH_SOURCES: readonly GlyphSource[] = [
  icon('flashAlways', 'zap'),
  icon('flashOff', 'zap-off'),
  { name: 'flashAuto', parts: [{ icon: 'zap', scale: 0.82, dx: -3, dy: -2 }, { path: LETTER_A }] },
  icon('flashTorch', 'flashlight'),
  icon('mySpace', 'user-round'),
  // Solid head and torso, matching the outer edge of the outlined person.
  {
    name: 'mySpaceSelected',
    parts: [{ icon: 'circle', scale: 0.545, dy: -4, solid: { keepHoles: 0 } }, { path: TORSO }],
  },
  icon('info', 'info'),
  icon('reset', 'rotate-ccw'),
  icon('camera', 'camera'),
  icon('close', 'x'),
  icon('edit', 'square-pen'),
  icon('home', 'house'),
  icon('homeSelected', 'house', { solid: { keepHoles: 1 } }),
  icon('rename', 'pen-line'),
  icon('eraser', 'eraser'),
  icon('brush', 'brush'),
  icon('delete', 'trash-2'),
  icon('settings', 'settings'),
  icon('aiModel', 'sparkles'),
  icon('add', 'plus'),
  icon('more', 'ellipsis-vertical'),
  icon('empty', 'inbox'),
  // The shutter: a ring around a solid disc.
  { name: 'shutter', parts: [{ icon: 'circle' }, { icon: 'circle', scale: 0.74, solid: { keepHoles: 0 } }] },
  icon('switchCamera', 'switch-camera'),
  icon('redo', 'redo-2'),
  icon('undo', 'undo-2'),
  icon('menuArrow', 'chevron-down'),
  icon('connectFailed', 'wifi-off'),
  icon('tutorial', 'circle-help'),
  icon('back', 'arrow-left'),
  icon('tips', 'lightbulb'),
  icon('check', 'check'),
  icon('chevronRight', 'chevron-right'),
  icon('language', 'languages'),
  icon('engineering', 'wrench'),
  icon('analytics', 'chart-line'),
  icon('folder', 'folder'),
  icon('store', 'store'),
  icon('image', 'image'),
]

export const codePointOf = (source: GlyphSource): number => IconGlyph[source.name]
