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
    if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT })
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

    if (!options.covered) {
      const covered = findingsOf(coveredText(results))
      expect(
        targets(covered),
        `${label}: text left unchecked for contrast because something covers it\n${describe(covered)}`,
      ).toEqual([])
    }
  })
}
