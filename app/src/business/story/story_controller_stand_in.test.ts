import { afterEach, describe, expect, it } from 'vitest'
import { resetEventBusForTests } from '../../models/events'
import { AiModelAPI } from '../../services/api/ai_model_api'
import { MaterialService } from '../../services/material/material_service'
import { HttpClient, HttpMethod } from '../../services/network/http_client'
import { submitTask } from '../../test_support/ai_model_submit'
import { signInForTests, standInAvailable } from '../../test_support/stand_in'
import { standInClient } from '../../test_support/stand_in_client'
import { AIModelLogic } from '../ai_model/ai_model_logic'
import { TabBarController } from '../tab_bar/tab_bar_controller'
import { StoryController, type StoryItem, type StoryTimers } from './story_controller'

/** The check-new loop's timer, run by the test one cycle at a time. */
function steppedTimers() {
  let pending: (() => void) | undefined
  let scheduled: (() => void) | undefined
  const timers: StoryTimers = {
    setTimeout(run) {
      pending = run
      scheduled?.()
      return 1
    },
    clearTimeout() {
      pending = undefined
    },
  }
  return {
    timers,
    /** Runs the next cycle once the previous one has finished and scheduled it. */
    async nextCycle() {
      while (pending === undefined) await new Promise<void>((resolve) => (scheduled = resolve))
      const run = pending
      pending = undefined
      run()
    },
  }
}

const rows = (items: readonly StoryItem[]) =>
  items.map((i) => (i.isSection ? `[${i.title}]` : `${i.title}${i.isComplete ? '' : ' (incomplete)'}`))
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// My Space end to end against the real stand-in service on loopback: tasks made by task submission
// from demo photos, listed, followed through a generation, renamed and deleted.
describe.skipIf(!standInAvailable())('My Space against the stand-in service', () => {
  const { standIn } = standInClient()
  const demo = (name: string) => `${standIn.urls.storage}/files/demo/${name}.png`
  afterEach(() => resetEventBusForTests())

  it('lists new tasks under Today, follows a generation to its unread result, renames and deletes', async () => {
    await signInForTests(standIn.urls)
    const loop = steppedTimers()
    const story = new StoryController(true, { timers: loop.timers })
    const tabBar = new TabBarController({ log: async () => {} })
    await story.updateVisible(true)
    expect([story.storyItems, story.total, story.isLoading]).toEqual([[], 0, false])

    // My Space stays the shown tab while the cut-out screen is pushed over the shell.
    const taskIds: string[] = []
    for (const name of ['tshirt', 'dress']) {
      const logic = new AIModelLogic()
      expect((await submitTask(logic, undefined, demo(name), `${name}.png`)).success).toBe(true)
      taskIds.push(logic.parentTask?.taskId ?? '')
    }
    const [shirtId = '', dressId = ''] = taskIds
    expect(story.hasNewTask).toBe(true)
    await story.refreshOnReturn()
    expect(rows(story.storyItems)).toEqual(['[copy_today]', 'dress (incomplete)', 'tshirt (incomplete)'])
    expect([story.total, story.hasNewTask, story.pageIndex]).toEqual([2, false, 1])

    // Generate one result for the dress, quickly.
    await HttpClient.shared.request(HttpMethod.post, `${standIn.urls.businessProduction}/__test/faults`, {
      formData: { reset: true, generationMs: { min: 200, max: 400 } },
    })
    const catalog = await MaterialService.fetchModels()
    const [model] = catalog?.models ?? []
    const [scene] = catalog?.scenes ?? []
    const dress = story.parentTaskById(dressId)
    if (!model || !scene || !dress) throw new Error('no catalog or task')
    const started = await AiModelAPI.createChildTask({
      toJson: () => ({
        taskId: dressId,
        bgId: scene.id,
        maskUrl: dress.maskUrl,
        models: [{ modelId: model.id, type: 0, size: 'similar', expression: 'similar' }],
      }),
    })
    expect(started?.code).toBe(0)
    await story.onRefresh()
    expect(story.parentTaskById(dressId)?.needQuery).toBe(true)

    const dressRow = () => story.storyItems.find((i) => !i.isSection && i.taskId === dressId)
    for (let cycle = 0; cycle < 60 && story.parentTaskById(dressId)?.needQuery !== false; cycle++) {
      await pause(250)
      await loop.nextCycle()
    }
    expect(story.parentTaskById(dressId)?.needQuery).toBe(false)
    expect(dressRow()).toMatchObject({ title: 'dress', isComplete: true, hasNew: true })
    // The count came with the loop's answer, on the bus; the tab bar's own request agrees.
    await pause(0)
    expect(tabBar.storyBadgeCount).toBe(1)
    await tabBar.refreshStoryBadgeCount()
    expect(tabBar.storyBadgeCount).toBe(1)

    expect(await story.renameParentTask(shirtId, 'Linen tee ')).toBe(true)
    expect(rows(story.storyItems)).toEqual(['[copy_today]', 'dress', 'Linen tee  (incomplete)'])
    const listed = async () => (await AiModelAPI.fetchParentTasks(1))?.data.map((t) => [t.taskId, t.name])
    expect(await listed()).toEqual([
      [dressId, 'dress'],
      [shirtId, 'Linen tee '],
    ])

    expect(await story.deleteParentTask(shirtId)).toBe(true)
    expect(rows(story.storyItems)).toEqual(['[copy_today]', 'dress'])
    expect(await listed()).toEqual([[dressId, 'dress']])
    // Refused: a rename of the deleted task, a delete the service fails; the list stays as it is.
    expect(await story.renameParentTask(shirtId, 'Again')).toBe(false)
    await HttpClient.shared.request(HttpMethod.post, `${standIn.urls.businessProduction}/__test/faults`, {
      formData: { serverErrorNext: 1, path: '/app/api/v2/ai-fashion-model/delete' },
    })
    expect(await story.deleteParentTask(dressId)).toBe(false)
    expect(rows(story.storyItems)).toEqual(['[copy_today]', 'dress'])
    expect(await listed()).toEqual([[dressId, 'dress']])

    story.dispose()
    tabBar.dispose()
  }, 120_000)
})
