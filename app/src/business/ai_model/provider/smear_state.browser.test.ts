import { beforeEach, describe, expect, it } from 'vitest'
import { DRAFT_DIRECTORY } from '../../../constant'
import { platform } from '../../../platform'
import { opfsFiles } from '../../../platform/files/web'
import { maskImageFromRaster } from '../../../utilities/cut_out/mask_image'
import { rasterFromSpans } from '../../../utilities/cut_out/mask_raster'
import { SplitModel } from '../split_model'
import { AiModelSmearProvider } from './ai_model_smear_provider'

// The brush tool's states as the canvas drives it: idle → drawing → committing → idle, with a new
// stroke allowed to begin while the previous one is still being written.

const W = 200
const H = 100

async function provider() {
  const state = new AiModelSmearProvider()
  state.attachCanvasBox(() => ({ width: W, height: H }))
  const photo = await platform().drawing.fromPixels({
    width: W,
    height: H,
    data: new Uint8ClampedArray(W * H * 4),
  })
  state.updateModel(
    new SplitModel({
      originalImage: photo,
      originalAutoMaskImage: await maskImageFromRaster(rasterFromSpans(W, H, [])),
      directoryPath: DRAFT_DIRECTORY,
    }),
  )
  return state
}

const line = (state: AiModelSmearProvider, y: number) => {
  for (let x = 20; x <= 180; x += 20) state.smear({ x, y }, 1)
}

/** Which pixels of row y a stroke layer painted: the alpha at x = 100. */
function paintedAt(state: AiModelSmearProvider, ys: readonly number[]) {
  const layer = new OffscreenCanvas(W, H).getContext('2d', { willReadFrequently: true })!
  state.drawPath(layer)
  return ys.map((y) => layer.getImageData(100, y, 1, 1).data[3]! > 0)
}

// Mask files are written behind the commits: each test waits for its own before the next clears them.
beforeEach(async () => {
  await opfsFiles.delete('/')
})

describe('the brush tool', () => {
  it('goes idle → drawing → committing → idle, and a second smearEnd is the same commit', async () => {
    const state = await provider()
    expect(state.smearState.kind).toBe('idle')
    line(state, 30)
    expect(state.smearState.kind).toBe('drawing')
    const done = state.smearEnd()
    expect(state.smearState).toEqual({ kind: 'committing', path: state.currentPath, done })
    expect(state.smearEnd()).toBe(done)
    // While it is written, the stroke is still painted, and the repaint flags say what changed.
    expect(paintedAt(state, [30])).toEqual([true])
    state.imageNeedsRepaint = false
    await done
    expect(state.smearState.kind).toBe('idle')
    expect([state.pathNeedsRepaint, state.imageNeedsRepaint]).toEqual([true, true])
    expect(paintedAt(state, [30])).toEqual([false])
    expect(state.autoUndoRedoManager.undoStack).toHaveLength(1)
    await state.whenIdle()
  })

  it('begins a stroke of its own while the previous one commits, and paints both until each lands', async () => {
    const state = await provider()
    line(state, 20)
    const first = state.smearEnd()
    line(state, 80)
    expect(state.smearState.kind).toBe('drawing')
    expect(paintedAt(state, [20, 80])).toEqual([true, true])
    await first
    expect(paintedAt(state, [20, 80])).toEqual([false, true])
    await state.smearEnd()
    expect([state.smearState.kind, state.autoUndoRedoManager.undoStack.length]).toEqual(['idle', 2])
    await state.whenIdle()
  })

  it('paints each stroke in the colour of what it does, whatever the tool is now', async () => {
    const state = await provider()
    state.updateSmearMode(true)
    line(state, 50)
    void state.smearEnd()
    state.updateSmearMode(false)
    const layer = new OffscreenCanvas(W, H).getContext('2d', { willReadFrequently: true })!
    state.drawPath(layer)
    expect([...layer.getImageData(100, 50, 1, 1).data].slice(0, 3)).toEqual([242, 245, 249])
    await state.whenIdle()
  })
})
