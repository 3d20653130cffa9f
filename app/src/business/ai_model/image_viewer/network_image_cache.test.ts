/*
 * Runs the image cache on a stub download that records each start and fails on demand, so sharing
 * and retrying can be read from the number of starts. The argument parser is checked beside it,
 * for its defaults and for the errors it throws on wrong types.
 */
import { describe, expect, it } from 'vitest'
import { parseImageViewerArguments } from './image_viewer'
import { IMAGE_CACHE_FOLDER, NetworkImageCache } from './network_image_cache'

describe('NetworkImageCache', () => {
  it('downloads an address once, sharing its progress, and tries again after a failure', async () => {
    const started: string[] = []
    let fail = true
    const cache = new NetworkImageCache(async (path, url, progress) => {
      started.push(`${url} -> ${path}`)
      progress(0.5)
      await Promise.resolve()
      if (fail) throw new Error('dropped')
    })
    const url = 'http://storage.test/results/a%20b.png?x=1'
    const seen: number[] = []
    const first = cache.file(url, (p) => seen.push(p))
    const second = cache.file(url)
    await expect(first).rejects.toThrow('dropped')
    await expect(second).rejects.toThrow('dropped')
    fail = false
    const path = await cache.file(url)
    expect(await cache.file(url)).toBe(path)
    expect(path.startsWith(`${IMAGE_CACHE_FOLDER}/`)).toBe(true)
    expect(path.endsWith('a_b.png')).toBe(true)
    // One start served the two calls that failed together and one the retry; the last call reused
    // the finished entry.
    expect(started).toHaveLength(2)
    // A single 0.5, since the retry had no listener and the failure dropped the first one.
    expect(seen).toEqual([0.5])
  })
})

describe('parseImageViewerArguments', () => {
  it('fills the defaults and refuses a save action that is not a function', () => {
    expect(parseImageViewerArguments(undefined)).toEqual({
      items: [],
      index: 0,
      isShowToolbar: true,
      onImageSave: undefined,
      name: undefined,
    })
    expect(() => parseImageViewerArguments({ onImageSave: 'save' })).toThrow(TypeError)
    expect(() => parseImageViewerArguments({ items: ['a', 2] })).toThrow(TypeError)
  })
})
