/*
 * Tries the control check on a static page whose right answers are known, then tests keyboard
 * order on the running app. The first test turns the list of checks into a map from test id to
 * problem and compares it whole, so a problem on an unexpected control fails too. The second walks
 * the tab bar with the Tab key and compares the focus order with the positions on screen.
 */
import { expect, test } from '@playwright/test'
import { checkControls } from './support/accessibility'

// The control check of expectAccessible on a page made for it: each control's test id says what it shows.
const PAGE = `
<style>
  body { margin: 0; font: 14px sans-serif; }
  button { margin: 0; padding: 0; border: 0; }
  .row { display: flex; gap: 4px; margin: 40px; }
  .small { width: 24px; height: 24px; }
  .big { width: 44px; height: 44px; }
  .hit { position: relative; }
  .hit::before { content: ""; position: absolute; top: 50%; left: 50%; width: 44px; height: 44px; transform: translate(-50%, -50%); }
  .clip { overflow: hidden; width: 24px; height: 24px; }
  .cover { position: relative; }
  .cover::after { content: ""; position: absolute; inset: -12px; }
  .hidden-radio { position: absolute; width: 1px; height: 1px; opacity: 0; pointer-events: none; }
  .radio-row { position: relative; display: flex; align-items: center; height: 72px; margin: 40px; }
</style>
<div class="row"><button class="small" data-testid="small">A</button></div>
<div class="row"><button class="big" data-testid="big">B</button></div>
<div class="row"><button class="small hit" data-testid="pseudo-hit-area">C</button></div>
<div class="row"><div class="clip"><button class="small hit" data-testid="clipped-hit-area">D</button></div></div>
<div class="row">
  <button class="small hit" data-testid="crowded">E</button><button class="small hit" data-testid="crowding">F</button>
</div>
<div class="row"><button class="big" data-testid="unnamed"></button></div>
<div class="row"><div role="button" tabindex="0" class="small" data-testid="div-button">G</div></div>
<p style="margin: 40px">Read the <a href="#terms" data-testid="inline-link">terms</a> first.</p>
<label class="radio-row"><input type="radio" class="hidden-radio" name="r" data-testid="row-radio" />A whole row</label>
<div class="row"><button class="small" disabled data-testid="disabled">H</button></div>
<div class="row"><button class="big" style="visibility: hidden" data-testid="invisible">I</button></div>
<div class="row" inert><button class="small" data-testid="inert">J</button></div>
`

test('the control check finds small, clipped, crowded and unnamed controls and passes the rest', async ({
  page,
}) => {
  // Tall enough to hold every row of the page at once, without scrolling.
  await page.setViewportSize({ width: 390, height: 1400 })
  await page.setContent(PAGE)
  const checks = await checkControls(page)
  // The target is text holding the element's markup, from which the test id is cut. A control
  // without one keeps its whole target as key, so it stays recognisable in a failure.
  const byId = Object.fromEntries(
    checks.map((check) => [/data-testid="([^"]+)"/.exec(check.target)?.[1] ?? check.target, check.problem]),
  )
  // toEqual treats an undefined entry like a missing one, so the disabled, invisible and inert
  // buttons need no line: they just must not report a problem. For the crowded pair, the 24px
  // buttons with a 4px gap have centres 28px apart, while each hit area reaches 22px from its
  // centre, so the two overlap by 16px.
  expect(byId).toEqual({
    small: 'touch-target',
    big: undefined,
    'pseudo-hit-area': undefined,
    'clipped-hit-area': 'touch-target',
    // The later button's hit area lies over the earlier one's: only the earlier one loses taps.
    crowded: 'touch-target',
    crowding: undefined,
    unnamed: 'control-name',
    'div-button': 'touch-target',
    // A link inside a sentence is exempt from the size (WCAG's inline exception), not from a name.
    'inline-link': undefined,
    'row-radio': undefined,
  })
})

test('focus crosses the tab bar in the order it is drawn: Home, the centre button, My Space', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  // Focus is set directly on the first tab, so whatever precedes the bar in the page's tab order
  // does not matter.
  await page.getByTestId('tab-home').focus()
  const order = ['tab-home']
  for (let i = 0; i < 2; i++) {
    await page.keyboard.press('Tab')
    order.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? ''))
  }
  expect(order).toEqual(['tab-home', 'tab-centre', 'tab-space'])
  const lefts = await Promise.all(
    order.map(async (id) => (await page.getByTestId(id).boundingBox())?.x ?? -1),
  )
  // Sorts a copy, since sort works in place and would otherwise compare the array with itself. The
  // comparator is needed because the default order compares numbers as text.
  expect([...lefts].sort((a, b) => a - b)).toEqual(lefts)
})
