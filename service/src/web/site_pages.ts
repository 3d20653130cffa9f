/*
 * Builds the website's pages as title, body and stylesheet strings, which the calling code puts
 * into a full document. Each page function writes its own content and hands it to one shared
 * wrapper that adds the header, navigation, footer and common style. The wrapper inserts content
 * as raw HTML, so values passed in from outside are escaped where the page function places them.
 * Nothing is stored or looked up here: a page depends only on its arguments and the constants
 * below.
 */
import type { AccountRow } from '../business/session_store.js'
import { escapeHtml } from '../http/html.js'

/**
 * Goes unescaped into the mailto link of the shared footer and into the text of the terms and
 * privacy pages, so it must stay a plain address without HTML special characters.
 */
export const SUPPORT_EMAIL = 'support@zorix.example'

/**
 * The body holds only what goes inside the body element, and the style has no style tags; the
 * caller supplies the document around them. There is no HTTP status here, so that too is the
 * caller's to set.
 */
interface Page {
  readonly title: string
  readonly body: string
  readonly style: string
}

/**
 * Shared by all pages, and many rules target bare elements such as p, h2 and main, so a change for
 * one page shows on the others. The steps grid fits as many 200px columns as it can: three need 3
 * × 200 + 2 × 14 = 628px and share a row at full width, two need 414px, and anything narrower
 * stacks them.
 */
const siteStyle = `
  body { background: #fafafb; }
  .top { display: flex; align-items: center; justify-content: space-between; padding: 16px 20px; max-width: 960px; margin: 0 auto; }
  .brand { font-weight: 800; font-size: 20px; letter-spacing: -0.02em; text-decoration: none; }
  .brand i { font-style: normal; color: #6c4ce0; }
  nav a { margin-left: 16px; color: #55555f; text-decoration: none; font-size: 14px; }
  main { max-width: 760px; margin: 0 auto; padding: 8px 20px 48px; }
  h1 { font-size: 30px; line-height: 1.2; letter-spacing: -0.02em; margin: 16px 0 12px; }
  h2 { font-size: 19px; margin: 28px 0 8px; }
  p, li { color: #3b3b44; }
  .muted { color: #77777f; font-size: 14px; }
  .hero { text-align: center; padding: 24px 0 8px; }
  .hero p { font-size: 17px; max-width: 560px; margin: 0 auto; }
  .strip { display: flex; gap: 10px; justify-content: center; margin: 26px 0 8px; flex-wrap: wrap; }
  .strip img { width: 96px; height: 128px; object-fit: cover; border-radius: 12px; background: #e9e9ef; }
  .steps { display: grid; grid-template-columns: repeat(auto-fit, minmax(200px, 1fr)); gap: 14px; margin-top: 24px; }
  .step { background: #fff; border-radius: 14px; padding: 16px; box-shadow: 0 2px 10px rgba(0,0,0,.05); }
  .step b { display: block; margin-bottom: 4px; }
  .cta { display: inline-block; margin-top: 22px; padding: 12px 22px; border-radius: 999px; background: #17171c; color: #fff;
    text-decoration: none; font-weight: 600; }
  footer { text-align: center; color: #8a8a94; font-size: 13px; padding: 24px; }
  footer a { color: inherit; margin: 0 8px; }
  .account { display: flex; align-items: center; gap: 14px; background: #fff; border-radius: 16px; padding: 18px;
    box-shadow: 0 2px 10px rgba(0,0,0,.06); margin-top: 16px; }
  .account img { width: 64px; height: 64px; border-radius: 50%; background: #e9e9ef; }
  .account b { font-size: 18px; display: block; }
`

/**
 * Neither argument is escaped here. Content must arrive as finished HTML, with outside values
 * already escaped; the title is given a site suffix and returned as it stands.
 */
const frame = (title: string, content: string): Page => ({
  title: `${title} · Zorix`,
  style: siteStyle,
  body: `
<header class="top">
  <a class="brand" href="/">Zori<i>x</i></a>
  <nav><a href="/flatlay-image-to-ai-model">How it works</a><a href="/terms">Terms</a><a href="/privacy">Privacy</a></nav>
</header>
<main>${content}</main>
<footer>© Zorix · <a href="/terms">Terms of Service</a><a href="/privacy">Privacy Policy</a><a href="mailto:${SUPPORT_EMAIL}">Contact</a></footer>`,
})

/** The website's home page, with a strip of catalog portraits. */
export function homePage(portraits: readonly string[]): Page {
  // Joined with an empty string because interpolating an array directly would put commas between
  // the pictures. An empty list leaves an empty strip, and the rest of the page is unaffected. The
  // empty alt text marks the portraits as decoration, which screen readers skip.
  const strip = portraits.map((src) => `<img src="${escapeHtml(src)}" alt="" loading="lazy">`).join('')
  // The button's path also appears in the navigation built by the wrapper, so a changed route has
  // to be updated in both places.
  return frame(
    'AI fashion models for your garments',
    `
<section class="hero">
  <h1>Your garment, worn by an AI model</h1>
  <p>Photograph a piece of clothing, choose up to four synthetic models and a scene, and get realistic on-model photos in minutes.</p>
  <div class="strip">${strip}</div>
  <a class="cta" href="/flatlay-image-to-ai-model">See how it works</a>
</section>
<section class="steps">
  <div class="step"><b>1 · Photograph</b>Lay the garment flat on a plain background, or pick a photo from your album.</div>
  <div class="step"><b>2 · Refine</b>Check the automatic cut-out and touch it up with the brush.</div>
  <div class="step"><b>3 · Generate</b>Pick models and a scene; save the results to your album.</div>
</section>`,
  )
}

/**
 * With a null sample the whole picture paragraph is left out, not just the image. The picture's
 * width is set inline because the shared stylesheet sizes only images in the portrait strip and
 * the account box.
 */
export function flatlayPage(sample: string | null): Page {
  return frame(
    'From flat-lay photo to AI model',
    `
<h1>From a flat-lay photo to an AI model</h1>
<p>A flat-lay is a photo of a garment lying flat, seen from straight above. It is the easiest way to show the whole
piece, and it is what Zorix turns into photos of the garment being worn.</p>
${sample ? `<p><img src="${escapeHtml(sample)}" alt="A T-shirt laid flat" style="width:220px;border-radius:14px"></p>` : ''}
<h2>Taking a good flat-lay</h2>
<ul>
  <li>Use a plain surface in one colour that differs from the garment.</li>
  <li>Smooth out folds and creases; close buttons and zips.</li>
  <li>Shoot in daylight, straight from above, with the whole garment in the frame.</li>
  <li>Avoid blur, strong shadows and other objects in the picture.</li>
</ul>
<h2>What happens next</h2>
<p>Zorix finds the garment in the photo and lets you correct the selection. You then choose models by gender, skin
tone and age, adjust their size and expression, and pick a scene. Each model gives one result, usually within a minute.</p>`,
  )
}

/**
 * Fixed text, including the date, which has to be edited by hand along with the wording. The
 * account deletion promise depends on stores of user data taking part in that deletion; the task
 * store does so by registering its table with Ownership.
 */
export function termsPage(): Page {
  return frame(
    'Terms of Service',
    `
<h1>Terms of Service</h1>
<p class="muted">Last updated 1 January 2025</p>
<p>These terms govern your use of the Zorix app and website. By using Zorix you agree to them.</p>
<h2>Your content</h2>
<p>You keep the rights to the photos you upload. You give us permission to process them to provide the service,
including creating masks and generated images. Only upload photos you have the right to use.</p>
<h2>Generated images</h2>
<p>You may use the images generated for you, including commercially, subject to these terms. Generated people are
synthetic and do not depict real persons.</p>
<h2>Acceptable use</h2>
<p>Do not use Zorix to create unlawful, misleading or harmful content, or to infringe the rights of others.</p>
<h2>Your account</h2>
<p>You can delete your account at any time in the app's settings; this removes your tasks and uploads.</p>
<h2>Contact</h2>
<p>Questions: <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a>.</p>`,
  )
}

/**
 * Repeats the deletion promise of the terms page in other words, so the two must be changed
 * together. The kinds of data are listed by hand, so storing a new kind means extending the list.
 */
export function privacyPage(): Page {
  return frame(
    'Privacy Policy',
    `
<h1>Privacy Policy</h1>
<p class="muted">Last updated 1 January 2025</p>
<h2>What we collect</h2>
<p>Your account's name, e-mail address and provider identifier when you sign in; the photos and masks you upload; the
tasks you create; and app usage events that help us improve Zorix.</p>
<h2>How we use it</h2>
<p>To run the service: store your tasks, generate images and show them to you. We do not sell your data.</p>
<h2>Retention and deletion</h2>
<p>Your data is kept while your account exists. Deleting your account removes your tasks, uploads and results.</p>
<h2>Contact</h2>
<p>Write to <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a> for any privacy question.</p>`,
  )
}

/** The page behind a signed-in website address. */
export function signedInPage(account: AccountRow): Page {
  // An account without an avatar gets no img element at all, which avoids a broken picture; the
  // flex row then simply starts with the name.
  const avatar = account.avatar ? `<img src="${escapeHtml(account.avatar)}" alt="">` : ''
  // A null name gives a plain "Welcome back" in the heading and a generic user name in the box,
  // and a null email leaves its line blank. Account values are escaped one by one because the
  // wrapper will not do it.
  return frame(
    'Your account',
    `
<h1>Welcome back${account.name ? `, ${escapeHtml(account.name)}` : ''}</h1>
<p>You are signed in to the Zorix website with your app account.</p>
<div class="account" data-testid="account">
  ${avatar}
  <div>
    <b>${escapeHtml(account.name ?? 'Zorix user')}</b>
    <div>${escapeHtml(account.email ?? '')}</div>
    <div class="muted">Account ${escapeHtml(account.uid)} · ${escapeHtml(account.provider)}</div>
  </div>
</div>
<a class="cta" href="/">Go to the website</a>`,
  )
}

/**
 * The wording covers a link already used as well as one that is too old, so callers need not say
 * which. The limits it mentions are only text here and must agree with the code that issues the
 * links.
 */
export function expiredLinkPage(): Page {
  return frame(
    'Link expired',
    `
<h1>This link has expired</h1>
<p>Signed-in links work once and only for a few minutes. Open the website again from the app's settings.</p>
<a class="cta" href="/">Go to the website</a>`,
  )
}

/**
 * Takes no argument and does not repeat the requested address, so there is nothing from the
 * request to escape.
 */
export function notFoundPage(): Page {
  return frame(
    'Page not found',
    `<h1>Page not found</h1><p>There is nothing at this address.</p><a class="cta" href="/">Home</a>`,
  )
}
