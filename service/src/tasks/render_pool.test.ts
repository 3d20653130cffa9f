/*
 * Runs a real rendering through `RenderPool` under two memory budgets to show that the estimate
 * made before queuing decides whether a job runs. The same request goes to both pools, so the
 * budget alone explains the different outcome; afterwards the pools are closed, which stops their
 * workers.
 */
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { renderDemoGarment } from '../art/index.js'
import type { ResultRequest } from '../garment/render_result.js'
import { RenderFailedError, RenderPool } from './render_pool.js'

const pools: RenderPool[] = []
afterEach(async () => {
  // `splice(0)` empties the list while closing, so a later test would not close these pools again.
  await Promise.all(pools.splice(0).map((pool) => pool.close()))
})

async function request(): Promise<ResultRequest> {
  const photo = await renderDemoGarment('tshirt')
  const mask = await sharp({ create: { width: 1200, height: 1600, channels: 4, background: '#fff' } })
    .png()
    .toBuffer()
  return {
    photo,
    mask,
    look: { gender: 'male', skin: 'olive', age: 'youth', seed: 2 },
    size: 'm',
    expression: 'similar',
    scene: 'studio-white',
    seed: 4,
  }
}

describe('RenderPool', () => {
  it('refuses a rendering its memory budget cannot hold, saying so, and renders one it can', async () => {
    const job = await request()
    // The estimate for this job must lie above 50 MB and within 300 MB, or one of the two
    // expectations fails.
    const tight = new RenderPool(1, 60_000, { totalBytes: 50e6, perJobBytes: 50e6 })
    const roomy = new RenderPool(1, 60_000, { totalBytes: 300e6, perJobBytes: 300e6 })
    pools.push(tight, roomy)
    const refused = await tight.render(job).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(RenderFailedError)
    expect((refused as Error).message).toMatch(/would need about \d+ MB of memory to render; at most 50 MB/)
    expect(await roomy.render(job)).toMatchObject({ width: 768, height: 1024 })
    // A damaged mask is named as such, read from its header before a worker is involved.
    await expect(tight.render({ ...job, mask: job.mask.subarray(0, 20) })).rejects.toThrow(/damaged/)
  })
})
