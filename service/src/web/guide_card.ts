import { escapeHtml, scriptValue } from '../http/html.js'

export interface GuideCardModel {
  /** Resized address of the demo T-shirt photo, shown as the good example and its faulty copies. */
  readonly sampleUrl: string | null
  /** Origins the page may report to through its parent window. */
  readonly appOrigins: readonly string[]
}

const AVOID = [
  { label: 'Blurry', className: 'blurry' },
  { label: 'Too dark', className: 'dark' },
  { label: 'Cut off', className: 'cut' },
  { label: 'Busy background', className: 'busy' },
] as const

const TIPS = [
  ['Lay it flat', 'Smooth out folds and show the whole garment.'],
  ['Plain background', 'A bed sheet, floor or table in one colour.'],
  ['Good light', 'Daylight from a window, no harsh shadows.'],
] as const

const style = `
  body { background: #fff; color: #17171c; font-size: 14px; overflow: hidden; user-select: none; -webkit-user-select: none; }
  .card { padding: 16px 18px 14px; max-width: 430px; margin: 0 auto; }
  header { display: flex; align-items: flex-start; justify-content: space-between; gap: 12px; }
  h1 { font-size: 20px; line-height: 1.25; margin: 0; font-weight: 700; letter-spacing: -0.01em; }
  .lead { margin: 4px 0 0; color: #6b6b76; font-size: 13px; }
  .close { flex: 0 0 auto; width: 32px; height: 32px; border-radius: 50%; border: 0; background: #f1f1f4; color: #45454f;
    font-size: 18px; line-height: 32px; cursor: pointer; }
  .good { display: flex; gap: 14px; margin-top: 12px; align-items: stretch; }
  .photo { position: relative; border-radius: 12px; overflow: hidden; background: #eceff3; }
  .photo img { display: block; width: 100%; height: 100%; object-fit: cover; }
  .good .photo { flex: 0 0 38%; aspect-ratio: 3 / 4; box-shadow: inset 0 0 0 2px #21b36b; }
  .badge { position: absolute; top: 6px; left: 6px; width: 22px; height: 22px; border-radius: 50%; color: #fff;
    font-size: 13px; font-weight: 700; line-height: 22px; text-align: center; }
  .yes { background: #21b36b; }
  .no { background: #ef4b4b; }
  ul { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; justify-content: center; gap: 10px; }
  li b { display: block; font-size: 14px; }
  li span { color: #6b6b76; font-size: 12.5px; line-height: 1.35; }
  h2 { font-size: 13px; text-transform: uppercase; letter-spacing: .06em; color: #8a8a94; margin: 14px 0 8px; font-weight: 600; }
  .avoid { display: grid; grid-template-columns: repeat(4, 1fr); gap: 8px; }
  .avoid figure { margin: 0; }
  .avoid .photo { aspect-ratio: 3 / 4; }
  .avoid figcaption { font-size: 11.5px; text-align: center; color: #55555f; margin-top: 4px; line-height: 1.2; }
  .blurry img { filter: blur(3px); transform: scale(1.06); }
  .dark img { filter: brightness(.38) contrast(.9); }
  .cut img { transform: scale(1.9) translate(18%, 16%); }
  .busy { background: repeating-linear-gradient(45deg, #d9a35b 0 9px, #7b5fc8 9px 18px, #3fa7a0 18px 27px); }
  .busy img { mix-blend-mode: multiply; transform: rotate(-12deg) scale(.92); }
  .actions { display: flex; gap: 10px; margin-top: 14px; }
  .actions button { flex: 1; border-radius: 999px; font: inherit; font-size: 15px; font-weight: 600; padding: 12px 10px; cursor: pointer; }
  .more { background: #fff; color: #17171c; border: 1px solid #d7d7de; }
  .ok { background: #17171c; color: #fff; border: 1px solid #17171c; }
`

/** The upload-tips card shown in the album picker's sheet. */
export function guideCardPage(model: GuideCardModel): {
  title: string
  body: string
  style: string
  script: string
} {
  const img = (alt: string) =>
    model.sampleUrl
      ? `<img src="${escapeHtml(model.sampleUrl)}" alt="${escapeHtml(alt)}" draggable="false">`
      : ''
  const body = `
<main class="card">
  <header>
    <div>
      <h1>Take a great garment photo</h1>
      <p class="lead">Good photos give the most realistic models.</p>
    </div>
    <button class="close" type="button" data-channel="closeGuideCard" aria-label="Close">×</button>
  </header>
  <section class="good">
    <div class="photo">${img('A T-shirt laid flat on a plain background')}<span class="badge yes">✓</span></div>
    <ul>
      ${TIPS.map(([title, text]) => `<li><b>${escapeHtml(title)}</b><span>${escapeHtml(text)}</span></li>`).join('\n      ')}
    </ul>
  </section>
  <h2>Avoid</h2>
  <section class="avoid">
    ${AVOID.map(
      (a) =>
        `<figure><div class="photo ${a.className}">${img(a.label)}<span class="badge no">✕</span></div><figcaption>${escapeHtml(a.label)}</figcaption></figure>`,
    ).join('\n    ')}
  </section>
  <div class="actions">
    <button class="more" type="button" data-channel="getMoreInfo">Learn more</button>
    <button class="ok" type="button" data-channel="closeGuideCard">Got it</button>
  </div>
</main>`
  // Inside the app's web view the channels are objects on window; inside an iframe the parent
  // (the app) hears {"channel", "message"} — only when it is one of the app's origins.
  const script = `
(function () {
  var origins = ${scriptValue(model.appOrigins)};
  function send(channel) {
    var target = window[channel];
    if (target && typeof target.postMessage === 'function') { target.postMessage(''); return; }
    if (window.parent && window.parent !== window) {
      origins.forEach(function (origin) {
        try { window.parent.postMessage({ channel: channel, message: '' }, origin); } catch (e) { /* not this origin */ }
      });
    }
  }
  document.querySelectorAll('[data-channel]').forEach(function (button) {
    button.addEventListener('click', function () { send(button.getAttribute('data-channel')); });
  });
  // The app may ask for a still card (no scrolling, selection or long-press callout): only its frame
  // parent, only from its origins, and only these body properties.
  var STYLABLE = ['overflow', 'userSelect', 'webkitUserSelect', 'webkitTouchCallout'];
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || origins.indexOf(event.origin) < 0) return;
    if (!data || data.channel !== 'bodyStyle' || typeof data.message !== 'string') return;
    var style;
    try { style = JSON.parse(data.message); } catch (e) { return; }
    STYLABLE.forEach(function (name) {
      if (style && typeof style[name] === 'string') document.body.style[name] = style[name];
    });
  });
})();`
  return { title: 'Upload tips', body, style, script }
}
