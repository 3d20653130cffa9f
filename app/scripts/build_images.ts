// Renders the small pictures of the shared controls from SVG, at three times their logical size.
//
//   cd app && npx tsx scripts/build_images.ts
//
// The arrows of the expand chip are masks (the chip tints them), so they are drawn in black on transparent.
import { renderPictures } from './svg_pictures'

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

// The camera's focus frame (60 points at rest): a thin square with a tick in the middle of each side.
const CAMERA_FOCUS = `
<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">
  <g fill="none" stroke="#ffd23f" stroke-width="4.5" stroke-linecap="round">
    <rect x="4" y="4" width="172" height="172" rx="6"/>
    <path d="M90 4v18M90 158v18M4 90h18M158 90h18"/>
  </g>
</svg>`

// The exposure slider's thumb (20 points): a white disc with a sun.
const CAMERA_SLIDER_THUMB = `
<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
  <circle cx="30" cy="30" r="27" fill="#fff" stroke="#000" stroke-opacity="0.25" stroke-width="2"/>
  <g stroke="#f5a400" stroke-width="3.6" stroke-linecap="round">
    <path d="M30 11v5M30 44v5M11 30h5M44 30h5M16.6 16.6l3.5 3.5M39.9 39.9l3.5 3.5M16.6 43.4l3.5-3.5M39.9 20.1l3.5-3.5"/>
  </g>
  <circle cx="30" cy="30" r="8" fill="#f5a400"/>
</svg>`

// The album grid's placeholder (a cell is about 94 points): a picture sign on a light grey square.
const ASSET_PLACEHOLDER = `
<svg xmlns="http://www.w3.org/2000/svg" width="288" height="288" viewBox="0 0 288 288">
  <rect width="288" height="288" fill="#e5e7eb"/>
  <g fill="none" stroke="#c3c9d2" stroke-width="7" stroke-linejoin="round">
    <rect x="102" y="108" width="84" height="72" rx="8"/>
  </g>
  <circle cx="124" cy="130" r="8" fill="#c3c9d2"/>
  <path d="M108 174l24-26 16 16 12-12 22 22z" fill="#c3c9d2"/>
</svg>`

const PICTURES: Record<string, string> = {
  'icon_common_arrow_down.png': chevron('10,14 18,22 26,14'),
  'icon_common_arrow_up.png': chevron('10,22 18,14 26,22'),
  'icon_guided_arrow.png': GUIDED_ARROW,
  'icon_asset_placeholder.png': ASSET_PLACEHOLDER,
  'icon_camera_focus_normal.png': CAMERA_FOCUS,
  'icon_camera_slider_thumb.png': CAMERA_SLIDER_THUMB,
}

await renderPictures(PICTURES)
