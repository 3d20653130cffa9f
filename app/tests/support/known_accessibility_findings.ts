/** A finding on a screen whose code is looked after elsewhere, tolerated there until it is fixed. */
export interface KnownFinding {
  /** The label the journey gives the screen, or a pattern for several labels. */
  readonly screen: string | RegExp
  readonly rule: string
  /** Matches the selector of each element the finding is about. */
  readonly target: RegExp
  /** What to change, and where. */
  readonly fix: string
}

/**
 * Findings waiting for a fix in code the journeys do not own. Each is tolerated only on its screen and only
 * for the elements it names, with a warning on every run. Once a named element is checked and passes, the
 * entry fails the check until it is removed, so the list never goes on hiding a later regression.
 */
export const KNOWN_FINDINGS: readonly KnownFinding[] = [
  {
    screen: /^control gallery/,
    rule: 'color-contrast',
    target: /_iconCode_/,
    fix: 'debug/control_gallery/control_gallery.module.css: .iconCode, 9 px --color-hint (#9ca3af) on #f8fafc is 2.42:1',
  },
  {
    screen: /^control gallery/,
    rule: 'color-contrast',
    target: /^p:nth-child\(4\)$/,
    fix: 'debug/control_gallery/gallery_sections.tsx (type section): 12 px underlined line in AppColors.hint on white is 2.53:1',
  },
  {
    screen: /^control gallery/,
    rule: 'color-contrast',
    target: /_disabled_.*_content_/,
    fix: 'widgets/expand_button.module.css: the not-enabled chip (still tappable) is #c7c5f7 on #fafbff, 1.59:1',
  },
]
