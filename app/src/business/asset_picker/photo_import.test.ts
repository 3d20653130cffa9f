/*
 * Checks the message for refused files in two languages: a single file is named with its reason,
 * several are counted by reason, and an empty list gives null.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppIntl, appLocale } from '../../l10n'
import { type ImportRefusal, PhotoImportError } from '../../platform/photo_library/port'
import { refusedImportMessage } from './photo_import'

// The locale is shared by the whole app, so each case's choice is undone before the next test.
afterEach(() => AppIntl.resetForTests())

const refused = (...files: [string, ImportRefusal][]) =>
  files.map(([fileName, reason]) => ({ fileName, error: new PhotoImportError(fileName, reason) }))

describe('refusedImportMessage', () => {
  // In the four-file case the unreadable file comes first but its reason is listed last, since the
  // order of reasons is fixed. Reasons with no files are left out, as the last case shows.
  it.each([
    ['en', refused(['notes.txt', 'not-an-image']), '"notes.txt" was not added: not an image'],
    [
      'en',
      refused(
        ['a.png', 'unreadable'],
        ['b.txt', 'not-an-image'],
        ['c.jpg', 'too-large'],
        ['d.pdf', 'not-an-image'],
      ),
      '4 files were not added (not an image: 2, too large: 1, damaged or in an unsupported format: 1)',
    ],
    ['zh', refused(['huge.jpg', 'too-large']), '“huge.jpg”未能添加：文件过大'],
    ['zh', refused(['a.txt', 'not-an-image'], ['b.txt', 'not-an-image']), '2 个文件未能添加（不是图片：2）'],
  ])('%s: %j', (language, files, message) => {
    AppIntl.locale = appLocale(language)
    expect(refusedImportMessage(files)).toBe(message)
  })

  it('says nothing when every file came in', () => {
    expect(refusedImportMessage([])).toBeNull()
  })
})
