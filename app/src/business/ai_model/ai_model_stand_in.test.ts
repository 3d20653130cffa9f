/*
 * Submits photos and demo garments through AIModelLogic and checks what ends up in the task, in
 * the draft files and at the service. Each case makes its own logic, drives it with the shared
 * submit helper, and reads the outcome through the files and client that standInClient sets up.
 * Cases create the tasks they need, so none relies on another having run. The whole suite is
 * skipped when standInAvailable() is false.
 */
import { describe, expect, it } from 'vitest'
import { DRAFT_DIRECTORY } from '../../constant'
import { decodePng } from '../../platform/image/png/png_decoder'
import { AiModelAPI } from '../../services/api/ai_model_api'
import { HttpClient } from '../../services/network/http_client'
import { submitTask as submit } from '../../test_support/ai_model_submit'
import { STAND_IN_SUITE, standInAvailable } from '../../test_support/stand_in'
import { standInClient } from '../../test_support/stand_in_client'
import { _doSplitPhotos } from '../../utilities/cut_out/workers/split_photos'
import { AIModelLogic } from './ai_model_logic'

// Task submission end to end against the real stand-in service on loopback, through the HTTP
// client with its cookie jar: upload, "init-single", the mask and region map it computed, "result",
// "delete", and the Next upload. Images are decoded headless (the service serves PNG).

describe.skipIf(!standInAvailable())('task submission against the stand-in service', STAND_IN_SUITE, () => {
  const { standIn, files } = standInClient()
  // A function, so the storage address is read when a case runs and not while the suite is being
  // collected.
  const demo = () => `${standIn.urls.storage}/files/demo/tshirt.png`

  it('creates a task for a new photo, loads its masks, and the region map splits into exact regions', async () => {
    const photo = `${DRAFT_DIRECTORY}/compression_5a1c6b2e-7d3f-4e8a-9b0c-1d2e3f405162.png`
    await HttpClient.shared.download(photo, demo())
    const logic = new AIModelLogic()
    expect(await submit(logic, photo)).toEqual({ success: true, message: undefined })
    const task = logic.parentTask!
    expect([task.name, logic.createdHere, task.isDemo]).toEqual([
      'compression_5a1c6b2e-7d3f-4e8a-9b0c-1d2e3f405162',
      true,
      false,
    ])
    expect(logic.tempId).toMatch(/^[0-9a-f-]{36}$/)
    expect(logic.autoMaskPath).toBe(`${DRAFT_DIRECTORY}/${task.taskId}/mask.png`)

    // The map is decoded here from its own file, so the size comparison below pairs two separate
    // downloads: mask and region map must cover the same pixels.
    const map = await decodePng(await files.read(logic.manualMaskPath))
    const model = logic.smearProvider.splitModel!
    expect([model.originalAutoMaskImage.width, model.originalAutoMaskImage.height]).toEqual([
      map.width,
      map.height,
    ])

    // Calls the split function directly with the bytes of the stored region map, so its reply can
    // be inspected here.
    const { value: reply } = await _doSplitPhotos({
      map: await files.read(logic.manualMaskPath),
      directory: DRAFT_DIRECTORY,
      sink: 'main',
    })
    expect(reply.maskPaths.length).toBeGreaterThan(1)
    // The regions have to share out the whole map: a pixel left out or counted twice would move
    // this sum away from width times height.
    const covered = reply.pixelCount.reduce((sum, n) => sum + n, 0)
    expect(covered).toBe(map.width * map.height)
  })

  it('creates a demo task from the asset and downloads its photo', async () => {
    const logic = new AIModelLogic()
    expect((await submit(logic, undefined, demo(), 'tshirt.png')).success).toBe(true)
    expect([logic.parentTask?.name, logic.parentTask?.isDemo]).toEqual(['tshirt', true])
    expect(logic.originalFile).toBe(`${DRAFT_DIRECTORY}/${logic.parentTask?.taskId}/original.png`)
    expect((await files.stat(logic.originalFile!))?.size).toBeGreaterThan(0)
  })

  it('takes over an existing task with and without "subResults", deleting nothing on cancel', async () => {
    const created = new AIModelLogic()
    await submit(created, undefined, demo(), 'tshirt')
    const task = created.parentTask!

    const withList = task.copy()
    // An empty list is the "with" case and undefined the "without" one. Both sit on copies, so the
    // created task keeps its own value.
    withList.subResults = []
    const lookup = task.copy()
    lookup.subResults = undefined
    for (const existing of [withList, lookup]) {
      const logic = new AIModelLogic(existing)
      expect((await submit(logic)).success).toBe(true)
      expect([logic.createdHere, logic.parentTask?.taskId]).toEqual([false, task.taskId])
      await logic.deleteParentTask()
    }
    // Two takeovers have been cancelled by now, and the service must still know the task.
    expect((await AiModelAPI.fetchTaskDetail(task.taskId))?.data?.taskId).toBe(task.taskId)
  })

  it('deletes a task created here when the user cancels', async () => {
    const logic = new AIModelLogic()
    await submit(logic, undefined, demo(), 'tshirt')
    const taskId = logic.parentTask!.taskId
    // A failed fetch reads as an empty list, so the check before the deletion is what shows that
    // the listing works.
    const listed = async () => (await AiModelAPI.fetchParentTasks(1))?.data?.map((t) => t.taskId) ?? []
    expect(await listed()).toContain(taskId)
    await logic.deleteParentTask()
    expect(await listed()).not.toContain(taskId)
  })

  it('uploads the mask of the mode shown at Next and stores its address in the task', async () => {
    const logic = new AIModelLogic()
    await submit(logic, undefined, demo(), 'tshirt')
    await logic.getMaskUrl()
    const url = logic.parentTask?.editedMaskUrl
    expect(url).toMatch(/^http:\/\/localhost:\d+\//)
    await HttpClient.shared.download('edited.png', url!)
    const uploaded = await decodePng(await files.read('edited.png'))
    const original = await decodePng(await files.read(logic.autoMaskPath))
    // The same selection: the alpha of every pixel agrees.
    let differing = 0
    // Pixels are four bytes each with alpha last, so the loop visits bytes 3, 7, 11 and so on.
    for (let i = 3; i < original.data.length; i += 4) if (original.data[i] !== uploaded.data[i]) differing++
    expect(differing).toBe(0)
  })
})
