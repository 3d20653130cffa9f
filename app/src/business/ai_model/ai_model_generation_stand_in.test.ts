/*
 * Runs the selection logic, the customising dialog, the mask upload and the generation together
 * against a local service, so that their hand-offs are tested and not only their parts. `setUp`
 * fetches the catalog, creates a demo task and opens one generation on it, and the tests then
 * build requests from picked models and add the scene themselves. One test stays signed out and
 * expects a refusal; the other signs in first and generates twice with the same generation object,
 * which has to remember the first run's sub-tasks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setEnvFileForTests } from '../../env'
import type { AiModel } from '../../models/ai_model/ai_model'
import { overridePlatform } from '../../platform'
import { type LocalAnalytics, localAnalytics } from '../../platform/analytics/local_sink'
import { AiModelAPI } from '../../services/api/ai_model_api'
import { FileUploader } from '../../services/file_uploader'
import { MaterialService } from '../../services/material/material_service'
import { HttpClient } from '../../services/network/http_client'
import { signInForTests, standInAvailable } from '../../test_support/stand_in'
import { standInClient } from '../../test_support/stand_in_client'
import { AIModelCustomLogic } from './ai_model_custom_logic'
import { AIModelGeneration, type GenerationEvent } from './ai_model_generation'
import { AIModelSelectLogic } from './ai_model_select_logic'

// Model selection through to "generate-single" against the real stand-in service on loopback: the
// catalog, a task made from a demo photo, the request built by the selection logic, the answer read
// by the generation.

describe.skipIf(!standInAvailable())('generation against the stand-in service', () => {
  const { standIn, files } = standInClient()
  let analytics: LocalAnalytics
  let restore: () => void
  beforeEach(() => {
    setEnvFileForTests('a=1')
    // Catches what the dialog reports through the platform. The generation's reports don't arrive
    // here, as `setUp` gives it a `log` of its own.
    analytics = localAnalytics({ print: () => false })
    restore = overridePlatform({ analytics })
  })
  afterEach(() => {
    restore()
    setEnvFileForTests(null)
  })

  async function setUp() {
    const catalog = await MaterialService.fetchModels()
    const scene = catalog?.scenes[0]
    const demo = `${standIn.urls.storage}/files/demo/tshirt.png`
    const task = (await AiModelAPI.createParentTask(demo, 'tshirt', crypto.randomUUID()))?.data
    // Stops early with a clear message if the service gave no usable data, and narrows the three
    // values for the code below.
    if (!catalog || !scene || !task) throw new Error('no catalog or task')
    // The generation reads this flag when it reports and copies it to the returned task, so it
    // decides the "ai-model-demo" module expected later.
    task.isDemo = true
    const events: GenerationEvent[] = []
    const generation = new AIModelGeneration(task, { source: 'function', log: (e) => events.push(e) })
    return { catalog, scene, task, events, generation }
  }

  // `tapAt` wants a position in the logic's own list, so the model is looked up there by id and
  // not by its place in the catalog.
  const pick = (logic: AIModelSelectLogic, model: AiModel) =>
    logic.tapAt(logic.models.findIndex((item) => item.model.id === model.id))

  it('is refused with the service message until somebody signs in', async () => {
    const { catalog, scene, task, events, generation } = await setUp()
    const logic = new AIModelSelectLogic({ task }, { models: catalog.models })
    logic.tapAt(0)
    const request = logic.taskCreateDto()!
    // The selection logic leaves the scene open, and `generate` rejects a request without one
    // before sending it.
    request.bgId = scene.id
    expect(await generation.generate(request)).toEqual({
      kind: 'refused',
      message: 'Please sign in to generate pictures.',
    })
    // Reports are made per new sub-task, and the refusal brought none.
    expect(events).toEqual([])
  })

  it('generates the picked models in picking order, with the edited mask, and a second run adds only its own', async () => {
    await signInForTests(standIn.urls)
    const { catalog, scene, task, events, generation } = await setUp()
    const male = catalog.models.find((m) => m.gender === 'male')!
    // The preloaded model counts as the first pick, so the one tapped below becomes the second.
    const logic = new AIModelSelectLogic({ task, preloadModel: male }, { models: catalog.models })
    expect(logic.defaultCategoryIndex).toBe(1)
    const other = logic.models[3]!.model
    expect(pick(logic, other)).toBe('selected')

    // Customised after the request was built, through the dialog's record: the request sends it.
    const request = logic.taskCreateDto()!
    request.bgId = scene.id
    // Index 1 is the tapped model, since the preloaded one holds index 0.
    const item = logic.resultModels[1]!
    // The dialog works on this item's model and info and hands its choice back through the
    // callback, which stores it in the selection logic.
    const dialog = new AIModelCustomLogic(item.model, item.info, (info) => logic.setCustomizeInfo(item, info))
    dialog.selectSize('l')
    dialog.selectExpression('smile')
    dialog.done()
    expect(analytics.events.map((e) => [e.name, e.parameters.action, e.parameters.size])).toEqual([
      ['made_model_feature', 'create', 'Large'],
    ])

    // The edited mask's upload finishes after Next: the generation still sends it.
    await HttpClient.shared.download('mask.png', task.maskUrl)
    // The bytes are simply those of the task's own mask; what the test needs is the URL this
    // upload returns.
    const edited = await FileUploader.uploadByData('image/png', await files.read('mask.png'))
    // Set on the task and not on the request: `generate` reads it there at the moment of sending.
    task.editedMaskUrl = edited

    const first = await generation.generate(request)
    if (first.kind !== 'success') throw new Error(`expected a success, got ${JSON.stringify(first)}`)
    expect(first.subTasks.map((s) => s.model?.id)).toEqual([male.id, other.id])
    // Only the second model was customised, with "l" and "smile", so it alone has tags after the
    // first three. It also proves that the dialog's change reached a request built earlier.
    expect(first.subTasks.map((s) => s.tags().slice(3))).toEqual([[], ['Large', 'Smile']])
    expect(first.subTasks.every((s) => s.bgId === scene.id)).toBe(true)
    expect([first.task.finalMaskUrl, first.task.isDemo]).toEqual([edited, true])
    // The two report kinds carry the module under different parameter names.
    const moduleOf = (e: GenerationEvent) =>
      e.name === 'material_check' ? e.parameters.from_module : e.parameters.edit_func
    expect(events.map((e) => [e.name, moduleOf(e)])).toEqual([
      ['material_check', 'ai-model-demo'],
      ['material_check', 'ai-model-demo'],
      ['edit_func_use', 'ai-model-demo'],
      ['edit_func_use', 'ai-model-demo'],
    ])
    // Index 3 is the second "edit_func_use", after two "material_check" reports and the first
    // model's own, so it belongs to the second query id.
    expect(events[3]?.parameters).toMatchObject({
      parent_task_id: task.taskId,
      task_id: first.queryIds[1],
      size: 'Large',
      expression: 'Smile',
      sucai_id: `bg_${scene.id},model_${other.id}`,
    })

    // Back from the results: drop one model and generate again on the same screen.
    events.length = 0
    // Removes the preloaded model, which leaves the customised one as the only model of the next
    // request.
    logic.bottomToolDeleteModel(0)
    const again = logic.taskCreateDto()!
    again.bgId = scene.id
    const second = await generation.generate(again)
    if (second.kind !== 'success') throw new Error(`expected a success, got ${JSON.stringify(second)}`)
    expect(second.queryIds).toHaveLength(1)
    expect(second.queryIds).not.toContain(first.queryIds[0])
    // The service now lists three sub-tasks, two from the first run and one from the second, yet
    // the generation handed back just one. Both sides are sorted because the order is of no
    // interest here.
    expect(second.task.subResults?.map((s) => s.queryId).sort()).toEqual(
      [...first.queryIds, ...second.queryIds].sort(),
    )
    expect(events.map((e) => e.name)).toEqual(['material_check', 'edit_func_use'])
  }, 60_000)
})
