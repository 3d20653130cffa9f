import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DRAFT_DIRECTORY } from '../../constant'
import { deployment } from '../../deployment'
import type { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import { overridePlatform, platform } from '../../platform'
import { fakeConnectivity } from '../../platform/connectivity/memory'
import { opfsFiles } from '../../platform/files/web'
import { AiModelAPI } from '../../services/api/ai_model_api'
import { HttpClient } from '../../services/network/http_client'
import { alphaAt, browserPixels, strayPixels } from '../../test_support/cut_out_fixtures'
import { maskPngBytes } from '../../utilities/cut_out/mask_image'
import { deleteAllFilesInDraft } from '../../utilities/file_manager'
import { logger } from '../../utilities/logger'
import { AIModelLogic } from './ai_model_logic'

// The whole engine in Chromium against a running stand-in service at the build's addresses
// (VITE_STANDIN_PORT_BASE, default 8300, started with --allow-origin for this page's origin):
// preparation in its worker, task creation and loading, the split in its worker, region toggles,
// strokes with undo and redo, and the Next upload. Skipped when no service answers there.

const restorePlatform = overridePlatform({ files: opfsFiles, connectivity: fakeConnectivity() })
let restoreLog = () => {}
beforeAll(() => {
  restoreLog = logger.useSink({ debug() {}, error() {} })
})
afterAll(() => {
  restorePlatform()
  restoreLog()
})

const storage = deployment.imageServiceHost
const demoPhoto = `${storage}/files/demo/tshirt.png`
// Asked of the transport directly, so that an absent service is not logged as a failure.
const reachable = await platform()
  .http.transport.send({ method: 'GET', url: demoPhoto, headers: {} }, { connectMs: 2_000, receiveMs: 2_000 })
  .then((response) => response.status === 200)
  .catch(() => false)

describe.skipIf(!reachable)('cut-out engine against the stand-in service', () => {
  it('prepares a photo, creates and loads its task, splits, toggles, strokes, undoes and uploads', async () => {
    await opfsFiles.delete('/')
    await HttpClient.shared.download('picked/tshirt.png', demoPhoto)
    const logic = new AIModelLogic()
    const prepared = await new Promise<{ success: boolean; message?: string }>((resolve) => {
      void logic.aiModelInitialization(undefined, undefined, 'picked/tshirt.png', (success, message) =>
        resolve(message === undefined ? { success } : { success, message }),
      )
    })
    expect(prepared).toEqual({ success: true })
    expect(logic.createdHere).toBe(true)
    const provider = logic.smearProvider
    const model = provider.splitModel!
    const { width, height } = model.originalAutoMaskImage
    provider.attachCanvasBox(() => ({ width, height }))

    const failure = await new Promise<string | undefined>((resolve) => void logic.goSegmentation(resolve))
    expect(failure).toBeUndefined()
    const regions = model.colorRegions!
    expect(regions.length).toBeGreaterThan(1)
    const mask = await browserPixels(await platform().files.read(regions[1]!.maskPath!))
    expect(strayPixels(mask)).toBe(0)

    // Select the second region by tapping its first pixel, then check the union is exactly it.
    provider.updateSelectMode(false)
    const spans = regions[1]!.points.spans
    await provider.smearTap({ x: spans[1]! + 0.2, y: spans[0]! + 0.2 })
    expect(provider.selectedRegions).toEqual([regions[1]])
    // The union's file is written behind the toggle.
    await provider.whenIdle()
    const union = await browserPixels(await platform().files.read(provider.manualMaskFilePath!))
    expect(alphaAt(union, spans[1]!, spans[0]!)).toBe(255)
    expect(union.data.filter((_, i) => i % 4 === 3 && _ === 255).length).toBe(regions[1]!.points.length)

    // Next in "Select Manually" uploads that union.
    let opened = 0
    await logic.next({ isMounted: () => true, showToast: () => {}, openModelSelection: () => opened++ })
    expect(opened).toBe(1)
    while (logic.parentTask?.editedMaskUrl === undefined) await new Promise((r) => setTimeout(r, 20))
    await HttpClient.shared.download(`${DRAFT_DIRECTORY}/uploaded.png`, logic.parentTask.editedMaskUrl)
    const uploaded = await platform().files.read(`${DRAFT_DIRECTORY}/uploaded.png`)
    expect(uploaded).toEqual(await maskPngBytes(provider.manualMaskImage!))

    // A brush and an eraser stroke in "Auto Select", then undo and redo.
    provider.updateSelectMode(true)
    const before = await maskPngBytes(provider.autoMaskImage!)
    for (let x = 0.1; x <= 0.9; x += 0.05) provider.smear({ x: x * width, y: 0.5 * height }, 1)
    await provider.smearEnd()
    provider.updateSmearMode(true)
    for (let y = 0.1; y <= 0.9; y += 0.05) provider.smear({ x: 0.5 * width, y: y * height }, 1)
    await provider.smearEnd()
    // The stroke's file is written behind the commit.
    await provider.whenIdle()
    const drawn = await browserPixels(await platform().files.read(provider.autoMaskFilePath!))
    expect(alphaAt(drawn, Math.round(0.3 * width), Math.round(0.5 * height))).toBe(255)
    expect(alphaAt(drawn, Math.round(0.5 * width), Math.round(0.3 * height))).toBe(0)
    await provider.undo()
    await provider.undo()
    expect(await maskPngBytes(provider.autoMaskImage!)).toEqual(before)
    await provider.redo()
    expect(provider.autoUndoRedoManager.undoStack).toHaveLength(1)
    await logic.deleteParentTask()
  }, 60_000)

  it('keeps a stroke for its task across a restart, one undo away from the service mask', async () => {
    await opfsFiles.delete('/')
    const open = async (task?: AIModelParentTask) => {
      const logic = new AIModelLogic(task)
      const ended = await new Promise<boolean>((resolve) => {
        void logic.aiModelInitialization(undefined, task ? undefined : demoPhoto, undefined, (success) =>
          resolve(success),
        )
      })
      expect(ended).toBe(true)
      const provider = logic.smearProvider
      const { width, height } = provider.splitModel!.originalAutoMaskImage
      provider.attachCanvasBox(() => ({ width, height }))
      return { logic, provider, width, height }
    }
    const first = await open()
    const task = first.logic.parentTask!
    const service = await maskPngBytes(first.provider.splitModel!.originalAutoMaskImage)
    const { width, height } = first
    for (let x = 0.05; x <= 0.95; x += 0.05) first.provider.smear({ x: x * width, y: 0.05 * height }, 1)
    await first.provider.smearEnd()
    await first.provider.whenIdle()
    await first.logic.keepEdits()
    const stroked = await maskPngBytes(first.provider.autoMaskImage!)
    expect(stroked).not.toEqual(service)

    // The app starts again (the draft folder emptied) and the task is opened from My Space.
    await deleteAllFilesInDraft()
    const again = await open(task)
    expect(again.provider.undoDisable).toBe(false)
    expect(await maskPngBytes(again.provider.autoMaskImage!)).toEqual(stroked)
    await again.provider.undo()
    expect(await maskPngBytes(again.provider.currentMask!)).toEqual(service)
    // Undone back to the service's mask: nothing is kept any more.
    await again.provider.whenIdle()
    await again.logic.keepEdits()
    await deleteAllFilesInDraft()
    const third = await open(task)
    expect(third.provider.undoDisable).toBe(true)
    await AiModelAPI.deleteTask({ taskId: task.taskId })
  }, 60_000)
})
