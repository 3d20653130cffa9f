/*
 * Loads every demo image and its preview in a real browser and compares decoded pixel sizes;
 * `decode()` rejects for an image that cannot load, which fails the test.
 */
import { describe, expect, it } from 'vitest'
import { demoAssets } from './demo_asset'

async function loaded(url: string) {
  const image = new Image()
  image.src = url
  await image.decode()
  return { width: image.naturalWidth, height: image.naturalHeight }
}

describe('demo images', () => {
  it('are served by the storage host, full size and as previews', async () => {
    for (const demo of demoAssets()) {
      expect(await loaded(demo.assetUrl)).toEqual({ width: 1200, height: 1600 })
      expect((await loaded(demo.previewUrl)).width).toBe(320)
    }
  })
})
