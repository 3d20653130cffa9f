// Renders the pictures of the settings screens and of the developer tools' file browser from SVG, at three
// times their logical size.
//
//   cd app && npx tsx scripts/build_settings_images.ts
import { renderPictures, SVG_FONT } from './svg_pictures'

// The settings sign-up card (full width by 137): the brand purple, darker where the title sits, and a
// garment on a hanger with sparkles at the right.
const SETTINGS_CARD = `
<svg xmlns="http://www.w3.org/2000/svg" width="1044" height="411" viewBox="0 0 1044 411">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="0.6">
      <stop offset="0" stop-color="#4f46e5"/>
      <stop offset="0.55" stop-color="#645ed2"/>
      <stop offset="1" stop-color="#9b8cf2"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.78" cy="0.45" r="0.45">
      <stop offset="0" stop-color="#fff" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1044" height="411" fill="url(#bg)"/>
  <rect width="1044" height="411" fill="url(#glow)"/>
  <circle cx="930" cy="380" r="150" fill="#fff" fill-opacity="0.08"/>
  <circle cx="690" cy="-30" r="120" fill="#fff" fill-opacity="0.07"/>
  <g transform="translate(800 92)">
    <path d="M14 22a16 16 0 1 1 16 16v2" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
    <path d="M30 40 -90 100h240z" fill="none" stroke="#fff" stroke-opacity="0.9" stroke-width="9" stroke-linejoin="round"/>
    <path d="M-40 108 -110 140 -82 196 -58 186V300H118V186l24 10 28-56-70-32c-8 24-38 38-70 38s-62-14-70-38z"
      fill="#fff" fill-opacity="0.95"/>
    <path d="M-10 170h80" stroke="#c7c2f5" stroke-width="8" stroke-linecap="round"/>
  </g>
  <g fill="#fff">
    <path d="M680 120l8 20 20 8-20 8-8 20-8-20-20-8 20-8z" fill-opacity="0.9"/>
    <path d="M990 70l6 14 14 6-14 6-6 14-6-14-14-6 14-6z" fill-opacity="0.8"/>
    <path d="M700 300l5 12 12 5-12 5-5 12-5-12-12-5 12-5z" fill-opacity="0.7"/>
  </g>
</svg>`

// The about picture (240 by 127): the product mark above its name.
const ABOUT_ICON = `
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="381" viewBox="0 0 720 381">
  <defs>
    <linearGradient id="mark" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4f46e5"/>
      <stop offset="1" stop-color="#8b7cf6"/>
    </linearGradient>
  </defs>
  <rect x="270" y="12" width="180" height="180" rx="44" fill="url(#mark)"/>
  <path d="M318 62h84v18l-58 64h58v24h-90v-18l58-64h-52z" fill="#fff"/>
  <text x="360" y="318" text-anchor="middle" font-size="104" fill="#111826" ${SVG_FONT} letter-spacing="2">Zorix</text>
</svg>`

// A file of the browser: a sheet with a folded corner and, for known kinds, a coloured band with its name.
const fileIcon = (label: string | null, color: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <path d="M26 8h48l26 26v74a6 6 0 0 1-6 6H26a6 6 0 0 1-6-6V14a6 6 0 0 1 6-6z" fill="#f1f3f7" stroke="#c3c9d2" stroke-width="3"/>
  <path d="M74 8v20a6 6 0 0 0 6 6h20" fill="#dfe3ea" stroke="#c3c9d2" stroke-width="3" stroke-linejoin="round"/>
  ${
    label === null
      ? '<path d="M36 60h48M36 74h48M36 88h32" stroke="#9ca3af" stroke-width="5" stroke-linecap="round"/>'
      : `<rect x="12" y="58" width="76" height="36" rx="6" fill="${color}"/>
  <text x="50" y="84" text-anchor="middle" font-size="${label.length > 3 ? 20 : 23}" fill="#fff" ${SVG_FONT}>${label}</text>`
  }
</svg>`

// An image file: a picture sign on the sheet.
const IMAGE_ICON = `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect x="12" y="18" width="96" height="84" rx="10" fill="#e8f5ee" stroke="#2f9e63" stroke-width="4"/>
  <circle cx="40" cy="44" r="9" fill="#2f9e63"/>
  <path d="M16 94 46 62l18 18 14-14 26 28z" fill="#2f9e63"/>
</svg>`

// A folder: a yellow tabbed folder.
const FOLDER_ICON = `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <path d="M10 28a8 8 0 0 1 8-8h28l10 12h46a8 8 0 0 1 8 8v8H10z" fill="#f0b429"/>
  <rect x="10" y="40" width="100" height="62" rx="8" fill="#f7c948"/>
</svg>`

const PICTURES: Record<string, string> = {
  'image_settings_card_1.png': SETTINGS_CARD,
  'icon_settings_about_icon.png': ABOUT_ICON,
  'icon_debug_sandbox_browser_folder.png': FOLDER_ICON,
  'icon_debug_sandbox_browser_file.png': fileIcon(null, ''),
  'icon_debug_sandbox_browser_image.png': IMAGE_ICON,
  'icon_debug_sandbox_browser_ppt.png': fileIcon('PPT', '#d24726'),
  'icon_debug_sandbox_browser_word.png': fileIcon('DOC', '#2b579a'),
  'icon_debug_sandbox_browser_excel.png': fileIcon('XLS', '#217346'),
  'icon_debug_sandbox_browser_txt.png': fileIcon('TXT', '#6a707d'),
  'icon_debug_sandbox_browser_mp3.png': fileIcon('MP3', '#c2185b'),
  'icon_debug_sandbox_browser_video.png': fileIcon('MP4', '#7b1fa2'),
  'icon_debug_sandbox_browser_zip.png': fileIcon('ZIP', '#8d6e63'),
  'icon_debug_sandbox_browser_psd.png': fileIcon('PSD', '#0d47a1'),
}

await renderPictures(PICTURES)
