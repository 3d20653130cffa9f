/*
 * Builds the upload-tips card as four separate strings (title, markup, stylesheet and script) that
 * the calling code assembles into a document. One demo photo serves as both the good example and
 * the faulty ones: the AVOID entries pick a CSS class, and the stylesheet spoils the same picture
 * with blur, darkness, cropping or a striped backdrop. Buttons carry their message name in a
 * data-channel attribute, which the script reads on a click and passes to the app. The list of app
 * origins goes into the script and governs both directions, where messages may be sent and whose
 * messages are obeyed.
 */
import { escapeHtml, scriptValue } from '../http/html.js'

/**
 * Both fields may be without content and the card still renders. An empty origin list leaves the
 * buttons working only where window holds the channel objects; inside an iframe they then send
 * nothing, and each incoming style request is dropped.
 */
export interface GuideCardModel {
  /** Resized address of the demo T-shirt photo, shown as the good example and its faulty copies. */
  readonly sampleUrl: string | null
  /** Origins the page may report to through its parent window. */
  readonly appOrigins: readonly string[]
}

/**
 * Each className must match a selector in the stylesheet below, since that rule alone makes the
 * copy look faulty; a name without a rule would show the good photo under a red cross. The grid
 * has four columns, so a fifth entry would start a second row and need height that the
 * unscrollable page may not have.
 */
const AVOID = [
  { label: 'Blurry', className: 'blurry' },
  { label: 'Too dark', className: 'dark' },
  { label: 'Cut off', className: 'cut' },
  { label: 'Busy background', className: 'busy' },
] as const

/**
 * Pairs of heading and text, shown in this order beside the good photo. Both are escaped when
 * rendered, so markup written here would appear as literal characters.
 */
const TIPS = [
  ['Lay it flat', 'Smooth out folds and show the whole garment.'],
  ['Plain background', 'A bed sheet, floor or table in one colour.'],
  ['Good light', 'Daylight from a window, no harsh shadows.'],
] as const

/**
 * The unit is the smallest of three lengths and never exceeds 1px: a 312 × 560 sheet gives min(1,
 * 0.8, 1) = 0.8px, so 14 units of body text become 11.2px, while a larger sheet stays at 1px. New
 * sizes must be multiples of the unit, or they will not shrink with the rest and can push the
 * buttons out of reach. The faulty pictures rely on .photo clipping its overflow, which crops the
 * enlarged "cut" copy and the soft edges of the blurred one.
 */
const style = `
  /* One layout unit scales the card with its sheet, which is 390 × 560 on most phones:
     the page may not scroll, so on a smaller sheet everything shrinks together and stays reachable. */
  :root { --u: min(1px, calc(100vw / 390), calc(100vh / 560)); }
  body { background: #fff; color: #17171c; font-size: calc(14 * var(--u)); overflow: hidden; user-select: none; -webkit-user-select: none; }
  .card { padding: calc(16 * var(--u)) calc(18 * var(--u)) calc(14 * var(--u)); max-width: calc(430 * var(--u)); margin: 0 auto; }
  header { display: flex; align-items: flex-start; justify-content: space-between; gap: calc(12 * var(--u)); }
  h1 { font-size: calc(20 * var(--u)); line-height: 1.25; margin: 0; font-weight: 700; letter-spacing: -0.01em; }
  .lead { margin: calc(4 * var(--u)) 0 0; color: #6b6b76; font-size: calc(13 * var(--u)); }
  .close { flex: 0 0 auto; width: calc(32 * var(--u)); height: calc(32 * var(--u)); border-radius: 50%; border: 0; background: #f1f1f4; color: #45454f;
    font-size: calc(18 * var(--u)); line-height: calc(32 * var(--u)); cursor: pointer; }
  .good { display: flex; gap: calc(14 * var(--u)); margin-top: calc(12 * var(--u)); align-items: stretch; }
  .photo { position: relative; border-radius: calc(12 * var(--u)); overflow: hidden; background: #eceff3; }
  .photo img { display: block; width: 100%; height: 100%; object-fit: cover; }
  .good .photo { flex: 0 0 38%; aspect-ratio: 3 / 4; box-shadow: inset 0 0 0 calc(2 * var(--u)) #21b36b; }
  .badge { position: absolute; top: calc(6 * var(--u)); left: calc(6 * var(--u)); width: calc(22 * var(--u)); height: calc(22 * var(--u)); border-radius: 50%; color: #fff;
    font-size: calc(13 * var(--u)); font-weight: 700; line-height: calc(22 * var(--u)); text-align: center; }
  .yes { background: #21b36b; }
  .no { background: #ef4b4b; }
  ul { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; justify-content: center; gap: calc(10 * var(--u)); }
  li b { display: block; font-size: calc(14 * var(--u)); }
  li span { color: #6b6b76; font-size: calc(12.5 * var(--u)); line-height: 1.35; }
  h2 { font-size: calc(13 * var(--u)); text-transform: uppercase; letter-spacing: .06em; color: #8a8a94; margin: calc(14 * var(--u)) 0 calc(8 * var(--u)); font-weight: 600; }
  .avoid { display: grid; grid-template-columns: repeat(4, 1fr); gap: calc(8 * var(--u)); }
  .avoid figure { margin: 0; }
  .avoid .photo { aspect-ratio: 3 / 4; }
  .avoid figcaption { font-size: calc(11.5 * var(--u)); text-align: center; color: #55555f; margin-top: calc(4 * var(--u)); line-height: 1.2; }
  .blurry img { filter: blur(calc(3 * var(--u))); transform: scale(1.06); }
  .dark img { filter: brightness(.38) contrast(.9); }
  .cut img { transform: scale(1.9) translate(18%, 16%); }
  .busy { background: repeating-linear-gradient(45deg, #d9a35b 0 calc(9 * var(--u)), #7b5fc8 calc(9 * var(--u)) calc(18 * var(--u)), #3fa7a0 calc(18 * var(--u)) calc(27 * var(--u))); }
  .busy img { mix-blend-mode: multiply; transform: rotate(-12deg) scale(.92); }
  .actions { display: flex; gap: calc(10 * var(--u)); margin-top: calc(14 * var(--u)); }
  .actions button { flex: 1; border-radius: calc(999 * var(--u)); font: inherit; font-size: calc(15 * var(--u)); font-weight: 600; padding: calc(12 * var(--u)) calc(10 * var(--u)); cursor: pointer; }
  .more { background: #fff; color: #17171c; border: 1px solid #d7d7de; }
  .ok { background: #17171c; color: #fff; border: 1px solid #17171c; }
`

/** The upload-tips card shown in the album picker's sheet. */
export function guideCardPage(model: GuideCardModel): {
  title: string
  body: string
  style: string
  /**
   * Plain JavaScript without script tags. It looks up the buttons as soon as it runs, so it has to
   * come after the body markup in the document.
   */
  script: string
} {
  // Without a sample address this yields an empty string; the frames keep their size through the
  // CSS aspect ratio, so badges and captions stay in place.
  const img = (alt: string) =>
    model.sampleUrl
      ? `<img src="${escapeHtml(model.sampleUrl)}" alt="${escapeHtml(alt)}" draggable="false">`
      : ''
  // The close cross and "Got it" share one channel, so the app handles both alike. A further
  // button needs just a data-channel attribute, because the script binds by attribute and not by
  // class.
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
  // For an incoming bodyStyle message, the message field is itself JSON text:
  // '{"overflow":"hidden","color":"red"}' sets overflow and ignores color, which is not in
  // STYLABLE. An empty string as a value clears that inline property again, and text that does not
  // parse is ignored.
  return { title: 'Upload tips', body, style, script }
}
