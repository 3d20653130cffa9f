// Renders the pictures of the home screen and My Space from SVG, at three times their logical size.
//
//   cd app && npx tsx scripts/build_home_images.ts
import { renderPictures, SVG_FONT } from './svg_pictures'

// The header logo (108 by 24): the product mark and its name.
const NAV_LOGO = `
<svg xmlns="http://www.w3.org/2000/svg" width="324" height="72" viewBox="0 0 324 72">
  <defs>
    <linearGradient id="mark" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4f46e5"/>
      <stop offset="1" stop-color="#8b7cf6"/>
    </linearGradient>
  </defs>
  <rect x="2" y="2" width="68" height="68" rx="17" fill="url(#mark)"/>
  <path d="M20 21h32v7L30 50h22v9H18v-7l22-22H20z" fill="#fff"/>
  <text x="86" y="56" font-size="54" fill="#111826" ${SVG_FONT} letter-spacing="1">Zorix</text>
</svg>`

// The banner picture (164 by 128): a model figure in a garment, with sparkles, on the dark banner.
const BANNER = `
<svg xmlns="http://www.w3.org/2000/svg" width="492" height="384" viewBox="0 0 492 384">
  <defs>
    <linearGradient id="dress" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8b7cf6"/>
      <stop offset="1" stop-color="#4f46e5"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.45" r="0.5">
      <stop offset="0" stop-color="#8b7cf6" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#8b7cf6" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="260" cy="180" r="190" fill="url(#glow)"/>
  <circle cx="260" cy="70" r="40" fill="#f1d3bd"/>
  <path d="M222 60c0-34 76-40 78 4 4-30-18-48-40-48s-44 16-38 44z" fill="#2b2f45"/>
  <rect x="248" y="104" width="24" height="26" rx="8" fill="#f1d3bd"/>
  <path d="M206 150c8-20 30-28 54-28s46 8 54 28l-10 60 40 174H176l40-174z" fill="url(#dress)"/>
  <path d="M206 150l-26 110 18 4 26-92zM314 150l26 110-18 4-26-92z" fill="#f1d3bd"/>
  <path d="M228 214h64" stroke="#c7c2f5" stroke-width="8" stroke-linecap="round"/>
  <g fill="#fff">
    <path d="M110 96l10 24 24 10-24 10-10 24-10-24-24-10 24-10z" fill-opacity="0.9"/>
    <path d="M420 60l7 17 17 7-17 7-7 17-7-17-17-7 17-7z" fill-opacity="0.8"/>
    <path d="M400 250l6 14 14 6-14 6-6 14-6-14-14-6 14-6z" fill-opacity="0.7"/>
  </g>
</svg>`

// The turning refresh icon (24 by 24): an open ring with a bright head.
const LOADING = `
<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
  <circle cx="36" cy="36" r="27" fill="none" stroke="#ccd5e0" stroke-width="7"/>
  <path d="M36 9a27 27 0 0 1 27 27" fill="none" stroke="#4f46e5" stroke-width="7" stroke-linecap="round"/>
</svg>`

const PICTURES: Record<string, string> = {
  'home/icon_home_nav_logo.png': NAV_LOGO,
  'home/icon_home_ai_model.png': BANNER,
  'icon_common_loading.png': LOADING,
}

// Home's banner is the largest picture of the first screen.
await renderPictures(PICTURES, ['home/icon_home_ai_model.png'])
