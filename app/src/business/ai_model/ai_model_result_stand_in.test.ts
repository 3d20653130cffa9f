/*
 * Walks one generation through its whole life in a single test: sign in, ask the service to fail
 * one sub-task, create the parent and child tasks, then let the result logic poll until tracking
 * stops. The failed sub-task is retried, the images go to an in-memory photo library, and the task
 * is reopened as a story to delete one sub-task. The steps share ids and service state, so their
 * order matters. The photo library and analytics sink are replaced before each test and read back
 * to check what was saved and reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overridePlatform } from '../../platform'
import { type LocalAnalytics, localAnalytics } from '../../platform/analytics/local_sink'
import { MEMORY_ALL_ALBUM_ID, MemoryPhotoLibrary } from '../../platform/photo_library/memory'
import { AiModelAPI } from '../../services/api/ai_model_api'
import { MaterialService } from '../../services/material/material_service'
import { HttpClient, HttpMethod } from '../../services/network/http_client'
import { signInForTests, standInAvailable } from '../../test_support/stand_in'
import { standInClient } from '../../test_support/stand_in_client'
import { AIModelResultLogic, type PollTimers } from './ai_model_result_logic'

// A generation followed to its end against the real stand-in service, then saved to the album:
// short generation times, one sub-task made to fail and retried, and ticks every 100 ms instead of
// 3 s (the timer is injected; the 3-second period is covered on fake timers).

const quickTimers: PollTimers = {
  setInterval: (callback) => setInterval(callback, 100),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
}

/**
 * Waits in real time, looking every 50 ms. The condition is tested before the deadline, so one
 * that already holds returns without waiting. The test below waits twice, at most about 2 × 30 s,
 * which stays inside its own 120 s limit, so a stall is reported with the text in `what` rather
 * than as a bare test timeout.
 */
async function until(what: string, condition: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${timeoutMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

describe.skipIf(!standInAvailable())('result tracking against the stand-in service', () => {
  const { standIn, files } = standInClient()
  let library: MemoryPhotoLibrary
  let analytics: LocalAnalytics
  let restore: () => void

  beforeEach(() => {
    library = new MemoryPhotoLibrary({ files: () => files })
    analytics = localAnalytics({ print: () => false })
    restore = overridePlatform({ photoLibrary: library, analytics })
  })
  afterEach(() => restore())

  it('follows two models to their results, retries the failed one and saves 4 images per model', async () => {
    await signInForTests(standIn.urls)
    // Has to come before the child task is created, since the fault applies to the sub-tasks that
    // follow. With one failure and two models, one sub-task ends in error and the other in
    // success.
    await HttpClient.shared.request(HttpMethod.post, `${standIn.urls.businessProduction}/__test/faults`, {
      formData: { reset: true, failNextSubTasks: 1, generationMs: { min: 300, max: 800 } },
    })
    const catalog = await MaterialService.fetchModels()
    const [first, second] = catalog?.models ?? []
    const scene = catalog?.scenes[0]
    const photo = `${standIn.urls.storage}/files/demo/jacket.png`
    const created = (await AiModelAPI.createParentTask(photo, 'Jacket', crypto.randomUUID()))?.data
    if (!created || !first || !second || !scene) throw new Error('no task or catalog')
    const started = await AiModelAPI.createChildTask({
      toJson: () => ({
        taskId: created.taskId,
        bgId: scene.id,
        maskUrl: created.maskUrl,
        models: [first, second].map((m) => ({
          modelId: m.id,
          type: 0,
          size: 'similar',
          expression: 'similar',
        })),
      }),
    })
    const task = started?.data
    if (!task) throw new Error('the generation did not start')
    // The order is kept for the rest of the test: index 0 is the sub-task left on its new
    // background, index 1 the one switched to the original and the one that survives the deletion.
    const subTaskIds = (task.subResults ?? []).map((s) => s.queryId ?? '')

    const logic = new AIModelResultLogic(
      { task, fromStory: false, subTaskIds, source: 'function' },
      { timers: quickTimers },
    )
    await logic.loadData()
    expect(logic.showResults).toHaveLength(2)
    await until('the sub-tasks settling', () => !logic.isTracking)
    // Sorted because either of the two may be the one that failed.
    expect(logic.validModelResults.map((s) => s.currentStatus).sort()).toEqual(['error', 'success'])

    const failed = logic.validModelResults.find((s) => s.currentStatus === 'error')!
    // A retry keeps the query id, so the ids collected above stay valid afterwards.
    expect(await logic.retrySubTask(failed)).toEqual({ retried: true, queryId: failed.queryId })
    // Tracking must be on again at this point; otherwise the wait below would pass at once without
    // having seen the retry finish.
    expect(logic.isTracking).toBe(true)
    await until('the retried sub-task succeeding', () => !logic.isTracking)
    expect(logic.validModelResults.map((s) => s.currentStatus)).toEqual(['success', 'success'])
    // Two models with 4 images each: 2 × 4 = 8, the same number the album must hold after the
    // download.
    expect(logic.fetchImageCount).toBe(8)

    // Switching just the second sub-task is what separates the two tags expected in the events:
    // 'original_bg' for it, 'new_bg' for the first.
    logic.switchBackgroundResult(subTaskIds[1]!, true)
    expect((await logic.downloadAll()).kind).toBe('saved')
    const saved = await library.assets(MEMORY_ALL_ALBUM_ID, 0, 100)
    expect(saved.map((p) => [p.fileName, p.width, p.height])).toEqual(
      Array(8).fill(['Jacket-zorix.png', 768, 1024]),
    )
    // Saving is reported once per sub-task with a picture number of 4, not once per image, so 8
    // saved files give 2 events.
    const events = analytics.events.filter((e) => e.name === 'media_save').map((e) => e.parameters)
    expect(events.map((e) => [e.task_id, e.tag, e.picture_number])).toEqual([
      [subTaskIds[0], 'new_bg', 4],
      [subTaskIds[1], 'original_bg', 4],
    ])
    logic.dispose()

    // Reopened from My Space with the stale record, the detail shows the finished task.
    const story = new AIModelResultLogic({ task: created, fromStory: true }, { timers: quickTimers })
    await story.loadData()
    expect(story.validModelResults.map((s) => s.currentStatus)).toEqual(['success', 'success'])
    await story.deleteSubTask(subTaskIds[0]!)
    // Fetched again from the service, so the check covers the stored task and not just the list
    // the logic holds.
    const detail = await AiModelAPI.fetchTaskDetail(created.taskId)
    expect(detail?.data?.subResults?.map((s) => s.queryId)).toEqual([subTaskIds[1]])
    story.dispose()
  }, 120_000)
})
