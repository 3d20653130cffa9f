/*
 * Checks the tips sheet's height on both sides of its 600 limit, and the address opened for more
 * information.
 */
import { describe, expect, it } from 'vitest'
import { deployment } from '../../deployment'
import { uploadTipsMoreInfoUrl, uploadTipsSheetHeight } from './upload_photo_tips'

describe('uploadTipsSheetHeight', () => {
  it.each([
    [390, 560],
    [400, (400 * 560) / 390],
    [360, (360 * 560) / 390],
    // 417 wide gives 598.8, still in proportion; 420 would be about 603, over 600, so it is 560.
    [417, (417 * 560) / 390],
    [420, 560],
    [430, 560],
  ])('on a screen %d wide the sheet is %d high', (width, height) => {
    // The expected heights are unrounded fractions, so they are compared to six decimals rather
    // than exactly.
    expect(uploadTipsSheetHeight(width)).toBeCloseTo(height, 6)
  })

  it('is about 574 on a 400-point screen', () => {
    // 400 × 560 / 390 is 574.36, below the limit, so the proportional height stands.
    expect(Math.round(uploadTipsSheetHeight(400))).toBe(574)
  })
})

it('more information opens the website page about flat-lay photos, tagged as coming from the tips', () => {
  const url = new URL(uploadTipsMoreInfoUrl())
  // Compared with the deployment's own origin, so the test holds for whichever website is
  // configured.
  expect(url.origin).toBe(new URL(deployment.websiteUrl).origin)
  expect(url.pathname).toBe('/flatlay-image-to-ai-model')
  expect(url.search).toBe('?utm_source=app_upload_tips')
})
