import { createRequire } from 'node:module'
import path from 'node:path'
import { expect, type Page, test } from '@playwright/test'
import type { AxeResults, ImpactValue, Result } from 'axe-core'
import { KNOWN_FINDINGS } from './known_accessibility_findings'

// The checker comes from the installed npm package and is injected into the page under test.
const AXE_SCRIPT = path.join(path.dirname(createRequire(import.meta.url).resolve('axe-core')), 'axe.min.js')

/** The impacts that fail a journey; "moderate" and "minor" findings are left to review. */
const FAILING: readonly ImpactValue[] = ['serious', 'critical']

export interface AccessibleOptions {
  /**
   * Something is meant to lie over the screen (a popup's barrier, a loading overlay, a toast): text under it
   * may stay unchecked for contrast. Without it, text that the checker could not judge because something
   * covers it fails the check, since nothing should cover a screen that shows no overlay.
   */
  readonly covered?: boolean
}

interface Finding {
  readonly rule: string
  readonly impact: ImpactValue | undefined
  readonly help: string
  readonly nodes: readonly { readonly target: string; readonly summary: string }[]
}

const findingsOf = (results: readonly Result[]): Finding[] =>
  results.map((result) => ({
    rule: result.id,
    impact: result.impact,
    help: result.help,
    nodes: result.nodes.map((node) => ({
      target: node.target.map(String).join(' >> '),
      summary: node.failureSummary ?? node.any.map((check) => check.message).join('; '),
    })),
  }))

/** Per rule: its id, impact and help; then each element's selector and what is wrong with it. */
const describe = (findings: readonly Finding[]): string =>
  findings
    .flatMap((finding) => [
      `${finding.rule} (${finding.impact ?? 'no impact'}): ${finding.help}`,
      ...finding.nodes.map(
        (node) => `    ${node.target}\n      ${node.summary.replaceAll('\n', '\n      ')}`,
      ),
    ])
    .join('\n')

const targets = (findings: readonly Finding[]) =>
  findings.flatMap((finding) => finding.nodes.map((node) => `${finding.rule}: ${node.target}`))

// The reasons axe gives when another element lies over a text and hides its background.
const COVERED_REASONS = new Set(['bgOverlap', 'elmPartiallyObscured', 'elmPartiallyObscuring'])

const coveredText = (results: AxeResults): Result[] =>
  results.incomplete
    .filter((result) => result.id === 'color-contrast')
    .map((result) => ({
      ...result,
      nodes: result.nodes.filter((node) =>
        node.any.some((check) =>
          COVERED_REASONS.has((check.data as { messageKey?: string } | null)?.messageKey ?? ''),
        ),
      ),
    }))
    .filter((result) => result.nodes.length > 0)

const injectAxe = async (page: Page) => {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT })
}

/** The smallest hit box a touch control may have, in CSS pixels, both ways. */
export const MIN_TARGET = 44

export interface ControlCheck {
  /** A selector-like description: tag, test id, first class, accessible name. */
  readonly target: string
  readonly problem: 'control-name' | 'touch-target' | undefined
  readonly detail: string
}

/**
 * Every visible, enabled control on the page: whether it has an accessible name (as axe computes it) and
 * whether a finger on any part of a 44 × 44 box centred on it lands on it. The box is probed with
 * `elementFromPoint` at its corners, edge middles and centre, so a transparent hit area (padding, a
 * ::before/::after, an associated label) counts and anything lying over the control or clipping it does
 * not. A control whose box leaves the viewport or its scroll container is measured instead: its own box
 * unioned with positioned ::before/::after boxes. A control whose centre is covered (a screen under a
 * popup's barrier) cannot be tapped in this state and is not judged.
 */
export async function checkControls(page: Page): Promise<ControlCheck[]> {
  await injectAxe(page)
  return page.evaluate((min) => {
    type Axe = typeof import('axe-core')
    const axe = (window as unknown as { axe: Axe }).axe
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      ...['button', 'link', 'tab', 'switch', 'checkbox', 'slider', 'radio', 'option', 'menuitem'].map(
        (role) => `[role="${role}"]`,
      ),
      '[tabindex]:not([tabindex^="-"])',
    ].join(', ')

    const describeControl = (element: Element, name: string) => {
      const testId = element.getAttribute('data-testid')
      const firstClass = [...element.classList][0]
      return [
        element.tagName.toLowerCase(),
        testId ? `[data-testid="${testId}"]` : '',
        firstClass ? `.${firstClass}` : '',
        name ? ` "${name.slice(0, 40)}"` : '',
      ].join('')
    }

    // WCAG's inline exception: a link inside a sentence is as tall as the line it sits in, so only its name
    // is checked.
    const isInlineTextLink = (element: Element) => {
      if (!(element.matches('a, [role="link"]') && getComputedStyle(element).display === 'inline'))
        return false
      const around = (element.parentElement?.textContent ?? '').replace(element.textContent ?? '', '')
      return /\p{L}/u.test(around)
    }

    const hits = (control: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      if (!hit) return false
      if (control.contains(hit)) return true
      const labels = (control as HTMLInputElement).labels
      return labels ? [...labels].some((label) => label.contains(hit)) : false
    }

    // The part of the viewport that the control's scroll containers show.
    const visibleArea = (element: Element) => {
      let area = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight }
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'
        const box = node.getBoundingClientRect()
        area = {
          left: scrolls(style.overflowX) ? Math.max(area.left, box.left) : area.left,
          right: scrolls(style.overflowX) ? Math.min(area.right, box.right) : area.right,
          top: scrolls(style.overflowY) ? Math.max(area.top, box.top) : area.top,
          bottom: scrolls(style.overflowY) ? Math.min(area.bottom, box.bottom) : area.bottom,
        }
      }
      return area
    }

    const measured = (element: Element) => {
      const box = element.getBoundingClientRect()
      let { left, top, right, bottom } = box
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(element, pseudo)
        if (style.content === 'none' || !['absolute', 'fixed'].includes(style.position)) continue
        const x = box.left + element.clientLeft + Number.parseFloat(style.left)
        const y = box.top + element.clientTop + Number.parseFloat(style.top)
        const width = Number.parseFloat(style.width)
        const height = Number.parseFloat(style.height)
        if (![x, y, width, height].every(Number.isFinite)) continue
        left = Math.min(left, x)
        top = Math.min(top, y)
        right = Math.max(right, x + width)
        bottom = Math.max(bottom, y + height)
      }
      return { width: right - left, height: bottom - top }
    }

    axe.setup(document)
    try {
      const checks: ControlCheck[] = []
      for (const control of document.querySelectorAll(CONTROLS)) {
        if (control.closest('[inert], [aria-hidden="true"]')) continue
        if (control.matches(':disabled, [aria-disabled="true"]')) continue
        const own = control.getBoundingClientRect()
        if (own.width === 0 || own.height === 0 || !control.checkVisibility({ visibilityProperty: true }))
          continue
        // A field inside its label (a radio row, a check box with its text) is tapped anywhere on the label.
        const box = control.closest('label')?.getBoundingClientRect() ?? own
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        if (!hits(control, cx, cy)) continue

        const name = axe.commons.text.accessibleText(control).trim()
        const target = describeControl(control, name)
        if (!name) {
          checks.push({ target, problem: 'control-name', detail: 'no accessible name' })
          continue
        }
        if (isInlineTextLink(control)) continue

        const half = min / 2 - 1
        const area = visibleArea(control)
        const inside =
          cx - half >= area.left &&
          cx + half <= area.right &&
          cy - half >= area.top &&
          cy + half <= area.bottom
        let problem: string | undefined
        if (inside) {
          const probes = [-half, 0, half].flatMap((dx) =>
            [-half, 0, half].map((dy) => [cx + dx, cy + dy] as const),
          )
          const missed = probes.filter(([x, y]) => !hits(control, x, y))
          if (missed.length > 0)
            problem = `${Math.round(box.width)} × ${Math.round(box.height)} box; a ${min} × ${min} box around its centre misses it at ${missed
              .map(([x, y]) => `(${Math.round(x - cx)}, ${Math.round(y - cy)})`)
              .join(' ')}`
        } else {
          const { width, height } = box === own ? measured(control) : box
          if (width < min - 0.5 || height < min - 0.5)
            problem = `hit area ${Math.round(width)} × ${Math.round(height)} (measured: partly out of view)`
        }
        checks.push({ target, problem: problem ? 'touch-target' : undefined, detail: problem ?? '' })
      }
      return checks
    } finally {
      axe.teardown()
    }
  }, MIN_TARGET)
}

/**
 * Runs axe on the page as it is now and fails on findings of impact "serious" or "critical", listing each
 * rule, impact, element and what is wrong. Finite animations (slides, fades) are let finish first, so
 * colours are judged at rest; endless ones (spinners, looping videos) are not waited for.
 */
export async function expectAccessible(
  page: Page,
  label: string,
  options: AccessibleOptions = {},
): Promise<void> {
  await test.step(`accessibility: ${label}`, async () => {
    await page.evaluate(async () => {
      const finite = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
      await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)))
    })
    await injectAxe(page)
    const results = await page.evaluate(() =>
      (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
        // A framed page is an outside party's (the stand-in's web pages); the frame element itself is checked.
        iframes: false,
      }),
    )

    const known = KNOWN_FINDINGS.filter((entry) =>
      typeof entry.screen === 'string' ? entry.screen === label : entry.screen.test(label),
    )
    const isKnown = (rule: string, target: string) =>
      known.some((entry) => entry.rule === rule && entry.target.test(target))
    const serious = findingsOf(results.violations.filter((r) => r.impact && FAILING.includes(r.impact)))
    const failing = serious
      .map((finding) => ({
        ...finding,
        nodes: finding.nodes.filter((n) => !isKnown(finding.rule, n.target)),
      }))
      .filter((finding) => finding.nodes.length > 0)
    for (const finding of serious)
      for (const node of finding.nodes)
        if (isKnown(finding.rule, node.target))
          console.warn(`${label}: known accessibility finding, ${finding.rule} on ${node.target}`)
    expect(targets(failing), `${label}: accessibility violations\n${describe(failing)}`).toEqual([])

    // Fixed: the named elements were checked and passed. An element that is not there (a toast that left)
    // says nothing either way.
    const passing = findingsOf(results.passes)
    const names = (findings: readonly Finding[], entry: (typeof known)[number]) =>
      findings.some((f) => f.rule === entry.rule && f.nodes.some((n) => entry.target.test(n.target)))
    const fixed = known.filter((entry) => !names(serious, entry) && names(passing, entry))
    expect(
      fixed.map((entry) => `${entry.rule}: ${entry.fix}`),
      `${label}: known findings that pass now; remove them from KNOWN_FINDINGS`,
    ).toEqual([])

    const controls = await checkControls(page)
    const controlFailing = controls.filter((check) => check.problem && !isKnown(check.problem, check.target))
    for (const check of controls)
      if (check.problem && isKnown(check.problem, check.target))
        console.warn(`${label}: known accessibility finding, ${check.problem} on ${check.target}`)
    // Soft, so that one run lists the controls of every state the journey goes on to show.
    expect
      .soft(
        controlFailing.map((check) => `${check.problem}: ${check.target}`),
        `${label}: controls without a name or smaller than ${MIN_TARGET} × ${MIN_TARGET}\n${controlFailing
          .map((check) => `    ${check.problem}: ${check.target}\n      ${check.detail}`)
          .join('\n')}`,
      )
      .toEqual([])
    const controlFixed = known.filter(
      (entry) =>
        (entry.rule === 'control-name' || entry.rule === 'touch-target') &&
        controls.some((check) => entry.target.test(check.target)) &&
        !controls.some((check) => check.problem === entry.rule && entry.target.test(check.target)),
    )
    expect(
      controlFixed.map((entry) => `${entry.rule}: ${entry.fix}`),
      `${label}: known findings that pass now; remove them from KNOWN_FINDINGS`,
    ).toEqual([])

    if (!options.covered) {
      const covered = findingsOf(coveredText(results))
      expect(
        targets(covered),
        `${label}: text left unchecked for contrast because something covers it\n${describe(covered)}`,
      ).toEqual([])
    }
  })
}
