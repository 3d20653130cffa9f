import { readFileSync } from 'node:fs'
import { expect, type Locator, type Page, test } from '@playwright/test'
import { intlEn } from '../src/l10n/intl_en'
import { intlZh } from '../src/l10n/intl_zh'
import { expectAccessible } from './support/accessibility'
import { fixture, onRoute, presetStorage, useLanguage } from './support/steps'

// The album picker at "/assetPicker", opened from the address in development builds, over the browser's
// in-app photo library (empty in every new context). Photos come in through the import tile's file chooser.
const SHOTS = 'test-results/asset-picker'

const LANGUAGES = [
  ['en', intlEn],
  ['zh', intlZh],
] as const

/** Marks the tips and the demo hint as seen, so that a journey about something else starts at the grid. */
const tipsAlreadySeen = (page: Page) =>
  presetStorage(page, { flags: ['demoAlbumBubbleDidShow', 'aiModelUnderstandingCardDidShow'] })

async function openPicker(page: Page) {
  await page.goto('about:blank')
  await page.goto('/#/assetPicker')
  await onRoute(page, '/assetPicker')
  await expect(picker(page)).not.toHaveAttribute('data-view', 'loading')
  await page.evaluate(() => document.fonts.ready)
}

const picker = (page: Page) => page.getByTestId('asset-picker')
const grid = (page: Page) => page.getByTestId('asset-grid')
const photos = (page: Page) => page.getByTestId('asset-photo')
const chooser = (page: Page) => page.getByTestId('asset-import-input')

/** The number of photos of the album shown that the grid has loaded so far. */
const loaded = (page: Page) => grid(page).getAttribute('data-loaded').then(Number)

/** Thumbnails drawn in the cells on screen, each from a live object address. */
async function expectThumbnails(cells: Locator, count: number) {
  await expect(cells.locator('[data-testid="asset-thumbnail"]')).toHaveCount(count)
  for (const image of await cells.locator('[data-testid="asset-thumbnail"]').all()) {
    await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(200)
  }
}

async function waitForToastToGo(page: Page) {
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5_000 })
}

for (const [language, texts] of LANGUAGES) {
  test(`first visit (${language}): tips, the demo hint, an import, the album menu and the demo tab`, async ({
    page,
  }) => {
    await useLanguage(page, language)
    await openPicker(page)

    // The tips come up by themselves on the first visit, 560 high on a 390-wide phone.
    const tips = page.getByTestId('upload-tips-dialog')
    await expect(tips).toBeVisible()
    await expect(page.getByTestId('upload-tips-sheet')).toHaveJSProperty('offsetHeight', 560)
    const card = page.frameLocator('[data-testid="upload-tips-dialog"] iframe')
    await expect(card.getByRole('button', { name: 'Got it' })).toBeVisible()
    // The card is made still: no scrolling, no selection.
    await expect
      .poll(() => card.locator('body').evaluate((b) => [b.style.overflow, b.style.userSelect]))
      .toEqual(['hidden', 'none'])
    await page.screenshot({ path: `${SHOTS}/tips-${language}.png` })
    await expectAccessible(page, 'upload tips over the album picker', { covered: true })

    // Closing them from the card brings the hint at the demo tab.
    await card.getByRole('button', { name: 'Got it' }).tap()
    await expect(tips).toHaveCount(0)
    const bubble = page.getByTestId('bubble')
    await expect(bubble).toHaveText(texts.copy_try_demo_images)
    await page.screenshot({ path: `${SHOTS}/demo-hint-${language}.png` })
    await expectAccessible(page, 'album picker with the demo hint', { covered: true })
    await page.getByTestId('bubble-layer').tap({ position: { x: 200, y: 600 } })
    await expect(bubble).toHaveCount(0)

    // An empty library: the empty view offers the file chooser.
    await expect(picker(page)).toHaveAttribute('data-view', 'empty')
    await expect(page.getByText(texts.copy_no_album, { exact: true })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/empty-${language}.png` })
    await expectAccessible(page, 'album picker, empty library')

    const chosen = page.waitForEvent('filechooser')
    await page.getByTestId('empty-view').getByRole('button', { name: texts.copy_import_photos }).tap()
    const fileChooser = await chosen
    expect(fileChooser.isMultiple()).toBe(true)
    await fileChooser.setFiles([fixture('shirt.jpg'), fixture('dress.png'), fixture('notes.txt')])
    // The file that is not a photo is named, with why.
    const refused = texts.copy_import_refused_one
      .replace('{param1}', 'notes.txt')
      .replace('{param2}', texts.copy_import_reason_not_image)
    await expect(page.getByText(refused)).toBeVisible()
    await expect(photos(page)).toHaveCount(2)
    await expectThumbnails(photos(page), 2)
    await expect(page.getByTestId('asset-camera')).toBeVisible()
    await expect(page.getByTestId('asset-import')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/import-refused-${language}.png` })
    await waitForToastToGo(page)
    await page.screenshot({ path: `${SHOTS}/grid-${language}.png` })
    await expectAccessible(page, 'album picker, grid')

    // The album menu: every album with photos, with its cover and count.
    const albumTab = page.getByTestId('asset-album-tab')
    await expect(albumTab).toHaveAttribute('aria-expanded', 'false')
    await albumTab.tap()
    const menu = page.getByTestId('album-menu')
    await expect(menu).toBeVisible()
    await expect(albumTab).toHaveAttribute('aria-expanded', 'true')
    const rows = page.getByTestId('album-menu-row')
    await expect(rows).toHaveText([
      new RegExp(`${texts.copy_album_recents}\\s*2`),
      new RegExp(`${texts.copy_album_imported}\\s*2`),
    ])
    await expect(rows.first()).toHaveJSProperty('offsetHeight', 80)
    await page.waitForTimeout(350)
    await page.screenshot({ path: `${SHOTS}/menu-${language}.png` })
    await expectAccessible(page, 'album picker, album menu', { covered: true })
    await rows.nth(1).tap()
    await expect(menu).toHaveCount(0)
    await expect(albumTab).toContainText(texts.copy_album_imported)
    await expect(photos(page)).toHaveCount(2)

    // The demo tab and back: the same photos, without the import tile's photos going anywhere.
    await page.getByTestId('asset-demo-tab').tap()
    await expect(picker(page)).toHaveAttribute('data-view', 'demo')
    await expect(page.getByTestId('asset-demo-image')).toHaveCount(4)
    await expect(page.getByText(texts.copy_upload_tips_tutorial)).toBeVisible()
    await expect
      .poll(() =>
        page
          .getByTestId('asset-demo-image')
          .locator('img')
          .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true, true, true])
    await page.screenshot({ path: `${SHOTS}/demo-${language}.png` })
    await expectAccessible(page, 'album picker, demo tab')
    await albumTab.tap()
    await expect(picker(page)).toHaveAttribute('data-view', 'grid')
    await expect(albumTab).toContainText(texts.copy_album_imported)
    await expect(photos(page)).toHaveCount(2)

    // Neither the tips nor the hint come back on a later visit.
    await page.reload()
    await expect(picker(page)).toHaveAttribute('data-view', 'grid')
    await page.waitForTimeout(500)
    await expect(page.getByTestId('upload-tips-dialog')).toHaveCount(0)
    await expect(page.getByTestId('bubble')).toHaveCount(0)
  })
}

test('many photos: the grid draws only the rows near the screen and loads pages of 50 as it scrolls', async ({
  page,
}) => {
  await tipsAlreadySeen(page)
  await openPicker(page)
  const shirt = readFileSync(fixture('shirt.jpg'))
  const dress = readFileSync(fixture('dress.png'))
  await chooser(page).setInputFiles(
    Array.from({ length: 120 }, (_, i) =>
      i % 2 === 0
        ? { name: `shirt-${i}.jpg`, mimeType: 'image/jpeg', buffer: shirt }
        : { name: `dress-${i}.png`, mimeType: 'image/png', buffer: dress },
    ),
  )
  await expect.poll(() => loaded(page), { timeout: 30_000 }).toBe(50)
  const firstScreen = await photos(page).count()
  expect(firstScreen).toBeGreaterThan(20)
  expect(firstScreen).toBeLessThan(50)

  // Scrolls a screen at a time, as a finger would, noting every count of loaded photos on the way, until
  // the end of the grid stops moving.
  const seen = [await loaded(page)]
  for (let i = 0; i < 200; i++) {
    const moved = await grid(page).evaluate((g) => {
      const before = g.scrollTop
      g.scrollBy(0, g.clientHeight * 0.5)
      return g.scrollTop !== before
    })
    await page.waitForTimeout(50)
    const now = await loaded(page)
    if (now !== seen.at(-1)) seen.push(now)
    if (!moved && now === 120) break
  }
  expect(seen).toEqual([50, 100, 120])

  // At the end: the last photos are drawn, the first ones are not in the page at all.
  await expect(page.getByRole('button', { name: 'Photo 120', exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Photo 1', exact: true })).toHaveCount(0)
  expect(await photos(page).count()).toBeLessThan(60)
  const onScreen = photos(page).filter({ has: page.locator('img') })
  await expectThumbnails(page.getByRole('button', { name: /^Photo 11[5-9]$/ }), 5)
  expect(await onScreen.count()).toBeGreaterThan(0)
  await page.screenshot({ path: `${SHOTS}/grid-end-en.png` })
  await expectAccessible(page, 'album picker, end of a long album')
})

test('picking a photo opens the cut-out with that photo; a double tap opens it once', async ({ page }) => {
  await tipsAlreadySeen(page)
  await openPicker(page)
  await chooser(page).setInputFiles([fixture('shirt.jpg')])
  await expect(photos(page)).toHaveCount(1)
  await photos(page).first().dblclick()
  await expect(page.locator('[data-route="/aiModel"]')).toHaveCount(1)
  await expect(page.getByTestId('ai-model-screen')).toBeVisible()
  // The picked photo was written to the draft folder for the cut-out, byte for byte.
  const picked = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    let folder = root
    for (const name of ['draft', 'ai_model', 'picked']) folder = await folder.getDirectoryHandle(name)
    const names: string[] = []
    for await (const [id, handle] of folder.entries()) {
      if (handle.kind !== 'directory') continue
      for await (const [name] of (handle as FileSystemDirectoryHandle).entries()) names.push(`${id}/${name}`)
    }
    const [first] = names
    const file = first
      ? await (await folder.getDirectoryHandle(first.split('/')[0]!)).getFileHandle(first.split('/')[1]!)
      : null
    return { names, size: file ? (await file.getFile()).size : 0 }
  })
  expect(picked.names).toHaveLength(1)
  expect(picked.names[0]).toMatch(/\/shirt\.jpg$/)
  expect(picked.size).toBe(readFileSync(fixture('shirt.jpg')).length)
})

test('a demo image opens the cut-out with that demo', async ({ page }) => {
  await tipsAlreadySeen(page)
  await openPicker(page)
  await page.getByTestId('asset-demo-tab').tap()
  await page.getByTestId('asset-demo-image').nth(1).tap()
  await expect(page.locator('[data-route="/aiModel"]')).toHaveCount(1)
  await expect(page.getByTestId('ai-model-screen')).toBeVisible()
})

test('files dropped on the screen are added; a drop of only non-images says so', async ({ page }) => {
  await tipsAlreadySeen(page)
  await openPicker(page)
  const drop = async (files: { name: string; type: string; bytes: number[] }[]) => {
    const transfer = await page.evaluateHandle((list) => {
      const data = new DataTransfer()
      for (const f of list) data.items.add(new File([new Uint8Array(f.bytes)], f.name, { type: f.type }))
      return data
    }, files)
    const target = picker(page)
    await target.dispatchEvent('dragenter', { dataTransfer: transfer })
    await expect(page.getByTestId('asset-drop')).toBeVisible()
    await target.dispatchEvent('dragover', { dataTransfer: transfer })
    await target.dispatchEvent('drop', { dataTransfer: transfer })
    await expect(page.getByTestId('asset-drop')).toHaveCount(0)
  }
  await drop([{ name: 'dress.png', type: 'image/png', bytes: [...readFileSync(fixture('dress.png'))] }])
  await expect(photos(page)).toHaveCount(1)
  await drop([
    { name: 'a.txt', type: 'text/plain', bytes: [1, 2, 3] },
    { name: 'b.pdf', type: 'application/pdf', bytes: [37, 80, 68, 70] },
  ])
  await expect(page.getByText('2 files were not added (not an image: 2)')).toBeVisible()
  await expect(photos(page)).toHaveCount(1)
})

test('the camera tile opens the camera', async ({ page }) => {
  await tipsAlreadySeen(page)
  await openPicker(page)
  // Without photos the grid is not shown; one photo brings the camera tile.
  await chooser(page).setInputFiles([fixture('dress.png')])
  await page.getByTestId('asset-camera').tap()
  await expect(page.locator('[data-route="/camera"]')).toHaveCount(1)
})
