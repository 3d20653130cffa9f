import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { type CDPSession, expect, type Locator, type Page } from '@playwright/test'
import type { LocalizationKey } from '../../src/l10n/intl_en'
import { intlEn } from '../../src/l10n/intl_en'
import { intlZh } from '../../src/l10n/intl_zh'

// Page steps the journeys share: settings stored before the app starts, the app's texts, waiting for a
// screen and its pictures, uncaught errors, pictures of the screen, sign-in through the login popup and
// the app's own album, the photo fixtures and touch input.

export type Language = 'en' | 'zh'
export const TABLES = { en: intlEn, zh: intlZh } as const

/** The text of `key` in `language`, with "{param1}" filled in. */
export const textOf = (language: Language, key: LocalizationKey, param?: string | number) =>
  TABLES[language][key].replace('{param1}', String(param ?? ''))

/**
 * Stores the language and boolean settings before the app loads (the settings store keeps typed JSON).
 * The script runs in every document, about:blank included, which has no storage of its own.
 */
export async function presetStorage(
  page: Page,
  { language, flags = [] }: { language?: Language | undefined; flags?: readonly string[] },
) {
  const entries: [string, string][] = flags.map((flag) => [flag, JSON.stringify({ t: 'b', v: true })])
  if (language) entries.push(['languageCode', JSON.stringify({ t: 's', v: language })])
  await page.addInitScript((stored) => {
    try {
      for (const [key, value] of stored) localStorage.setItem(`CapacitorStorage.${key}`, value)
    } catch {
      // A document without storage of its own (about:blank) needs no settings.
    }
  }, entries)
}

/**
 * Starts the app in `language` (stored before it loads). With `englishUnstored`, English is left to the
 * app's default instead, as for a user who never chose a language.
 */
export const useLanguage = (page: Page, language: Language, { englishUnstored = false } = {}) =>
  presetStorage(page, { language: englishUnstored && language === 'en' ? undefined : language })

/**
 * Starts the app afresh in `language` (Chinese stored before it loads, English left to the app's default)
 * and opens `route` from the address: a new hash alone would not load the app again.
 */
export async function openFromAddress(page: Page, route: string, language: Language = 'en') {
  await presetStorage(page, { language: language === 'zh' ? language : undefined })
  await page.goto('about:blank')
  await page.goto(`/#${route}`)
  await onRoute(page, route)
  await page.evaluate(() => document.fonts.ready)
}

/** Waits until `route` is the screen at rest on top. */
export const onRoute = (page: Page, route: string, timeout?: number) =>
  expect(page.locator(`[data-route="${route}"][data-phase="idle"]`)).toBeVisible(
    timeout === undefined ? {} : { timeout },
  )

/** Collects uncaught page errors, and with `console` the console's errors too; a journey ends by expecting none. */
export function collectErrors(page: Page, { console = false } = {}): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  if (console)
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
  return errors
}

/** Pictures of the screen into `folder`, in points unless told, named by the state they show. */
export const shotsInto =
  (folder: string, scale: 'css' | 'device' = 'css') =>
  (page: Page, name: string) =>
    page.screenshot({ path: `${folder}/${name}.png`, scale })

/** Waits until every image in `scope` is decoded, so pictures and checks see them. */
export const imagesLoaded = (scope: Locator) =>
  expect
    .poll(() =>
      scope.evaluateAll((images) =>
        (images as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true)

/** Someone to sign in as, with an e-mail address no other journey uses. */
export interface Person {
  readonly name: string
  readonly email: string
  readonly accountState?: 'disabled' | 'deleted'
}

export const someone = (name: string): Person => ({
  name,
  email: `${name.toLowerCase().replace(/\W+/g, '.')}.${crypto.randomUUID()}@example.test`,
})

/** Fills the account service's login page in its popup as `person` and continues; the popup closes. */
export async function fillLoginPage(login: Page, person: Person) {
  await login.getByLabel('Name').fill(person.name)
  await login.getByLabel('E-mail').fill(person.email)
  if (person.accountState)
    await login.getByLabel('Account state (for testing)').selectOption(person.accountState)
  const closed = login.waitForEvent('close')
  await login.getByRole('button', { name: 'Continue' }).click()
  await closed
}

/** Taps `button`, which opens the account service's login page, and continues there as `person`. */
export async function signInThroughPopup(page: Page, button: Locator, person: Person | string) {
  await expect(button).toBeVisible()
  const popup = page.waitForEvent('popup')
  await button.tap()
  await fillLoginPage(await popup, typeof person === 'string' ? someone(person) : person)
}

/** The file names of the photos the app saved into its own album (the web library in IndexedDB). */
export const albumTitles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('zorix-photo-library')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('photos')) {
            db.close()
            resolve([])
            return
          }
          const all = db.transaction('photos').objectStore('photos').index('album').getAll('app')
          all.onsuccess = () => {
            resolve((all.result as { fileName: string }[]).map((p) => p.fileName))
            db.close()
          }
          all.onerror = () => reject(all.error)
        }
      }),
  )

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures')
/** The path of a photo among the journeys' fixtures. */
export const fixture = (name: string) => path.join(FIXTURES, name)

export interface Point {
  readonly x: number
  readonly y: number
}

/** One touch event through the protocol session: every finger in `points`, numbered from 1. */
export const touch = (
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: readonly Point[],
) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })),
  })
