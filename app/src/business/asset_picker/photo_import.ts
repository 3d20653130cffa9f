import { AppIntl, type LocalizationParam, localized } from '../../l10n'
import type { ImportRefusal, RefusedImport } from '../../platform/photo_library/port'

const REASON_KEY: Record<ImportRefusal, string> = {
  'not-an-image': 'copy_import_reason_not_image',
  'too-large': 'copy_import_reason_too_large',
  unreadable: 'copy_import_reason_unreadable',
}

const text = (key: string, ...params: [LocalizationParam, LocalizationParam]) =>
  AppIntl.localizedWithLocale(key, AppIntl.locale, ...params)

// The order reasons are listed in, whatever order the files came in.
const REASON_ORDER: readonly ImportRefusal[] = ['not-an-image', 'too-large', 'unreadable']

/**
 * The toast for files an import left out, in the current language, or null when none was. One file is
 * named with its reason; several are counted, with how many for each reason.
 */
export function refusedImportMessage(refused: readonly RefusedImport[]): string | null {
  const [only] = refused
  if (!only) return null
  if (refused.length === 1) {
    return text('copy_import_refused_one', only.fileName, localized(REASON_KEY[only.error.reason]))
  }
  const counts = new Map<ImportRefusal, number>()
  for (const r of refused) counts.set(r.error.reason, (counts.get(r.error.reason) ?? 0) + 1)
  const reasons = REASON_ORDER.filter((reason) => counts.has(reason)).map((reason) =>
    text('copy_import_reason_count', localized(REASON_KEY[reason]), counts.get(reason)),
  )
  return text(
    'copy_import_refused_many',
    refused.length,
    reasons.join(localized('copy_import_reason_separator')),
  )
}

/** The image files among dropped or chosen items; a drop of text or links carries none. */
export function filesOf(list: FileList | readonly File[] | null | undefined): File[] {
  return list ? Array.from(list) : []
}
