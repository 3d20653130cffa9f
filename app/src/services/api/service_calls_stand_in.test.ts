/*
 * Runs the catalog, upload, account and task calls end to end, feeding what one call returns into
 * the next. The suite is skipped where the service is not available. Its tests share one client
 * and one file store, and a test that needs an account signs in itself. The last test also scripts
 * faults on the service and follows a task through failure, retry and recovery.
 */
import { describe, expect, it } from 'vitest'
import { deployment } from '../../deployment'
import { STAND_IN_SUITE, signInForTests, standInAvailable } from '../../test_support/stand_in'
import { standInClient } from '../../test_support/stand_in_client'
import { thumbnail } from '../../utilities/string_extension'
import { FileUploader } from '../file_uploader'
import { MaterialService } from '../material/material_service'
import { HttpClient, HttpMethod } from '../network/http_client'
import { AiModelAPI } from './ai_model_api'
import { ApiService } from './api_service'

// The real stand-in service on loopback, reached through the Node transport and its cookie jar.
describe.skipIf(!standInAvailable())('service calls against the stand-in service', STAND_IN_SUITE, () => {
  const { standIn, files } = standInClient()
  // A function, so that the address is read when a test asks for it and not while the suite is
  // being collected.
  const demoPhoto = () => `${standIn.urls.storage}/files/demo/tshirt.png`
  // Downloads to a stored file and gives its bytes. The file stays at `path`, which the upload
  // test relies on. Note that `download` takes the path first, the reverse of this helper.
  const readBack = async (url: string, path: string) => {
    await HttpClient.shared.download(path, url)
    return Buffer.from(await files.read(path))
  }

  it('reads the catalog, whose portraits the resizer serves at thumbnail addresses', async () => {
    const catalog = await MaterialService.fetchModels()
    // Lower bounds, so a growing catalog does not break the test.
    expect(catalog?.models.length).toBeGreaterThanOrEqual(24)
    expect(catalog?.scenes.length).toBeGreaterThanOrEqual(9)
    const portrait = catalog?.models[0]?.thumbnail ?? ''
    // The image service of this run listens on its own port, not the build's default one.
    const resized = thumbnail(portrait, 64).replace(deployment.imageServiceHost, standIn.urls.storage)
    const bytes = await readBack(resized, 'thumb.png')
    expect(bytes.byteLength).toBeGreaterThan(100)
    // Bytes 1 to 3 of a PNG signature spell the format's name, so this tells an image from an
    // error page.
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  })

  it('uploads a file and reads the same bytes back from its download address', async () => {
    // Saves the photo at the very path that the next line uploads from.
    const original = await readBack(demoPhoto(), 'draft/ai_model/photo.png')
    const downloadUrl = await FileUploader.upload('draft/ai_model/photo.png')
    // A different address shows that the upload made its own copy; otherwise the comparison below
    // would hold the photo against itself.
    expect(downloadUrl).not.toBe(demoPhoto())
    // Buffer comparison: element-wise deep equality of megabytes is needlessly slow.
    expect((await readBack(downloadUrl, 'copy.png')).equals(original)).toBe(true)

    // The second way to upload: bytes from memory with an explicit media type, and no stored file
    // read by the uploader.
    const mask = await readBack(demoPhoto(), 'mask.png')
    const maskUrl = await FileUploader.uploadByData('image/png', mask)
    expect((await readBack(maskUrl, 'mask_copy.png')).equals(mask)).toBe(true)
  })

  it('gives no user without a sign-in, and the account after one', async () => {
    // Has to come before the sign-in, since the session then stays with the client.
    expect(await ApiService.userInfo()).toBeNull()
    await signInForTests(standIn.urls, { name: 'Ada Shopper', email: 'ada@example.test' })
    const user = await ApiService.userInfo()
    expect(user).toMatchObject({ name: 'Ada Shopper', email: 'ada@example.test' })
    // The service assigns the uid, so only its type can be checked.
    expect(user?.uid).toEqual(expect.any(String))
  })

  it('creates a task, reads it back, pages, renames and deletes it', async () => {
    // The caller chooses this id, before the service has assigned a task id.
    const tempId = crypto.randomUUID()
    const created = await AiModelAPI.createParentTask(demoPhoto(), 'T-shirt', tempId)
    const task = created?.data
    expect(task?.status).toBe('init')
    expect(task?.mode).toBe('single')
    expect(task?.fullMaskUrl).toBeTruthy()
    const taskId = task?.taskId ?? ''

    expect((await AiModelAPI.fetchTaskDetail(taskId))?.data?.originalUrl).toBe(demoPhoto())
    const page = await AiModelAPI.fetchParentTasks(1)
    // Looks for the task among others and so does not depend on what else the page holds.
    expect(page?.data.map((t) => t.taskId)).toContain(taskId)
    expect(page?.meta?.total).toBeGreaterThanOrEqual(1)
    expect(page?.meta?.pageSize).toBe(10)
    expect((await AiModelAPI.fetchMultiParentTasks([taskId]))?.data.map((t) => t.taskId)).toEqual([taskId])
    expect(await AiModelAPI.aiModelUnreadCount()).toEqual(expect.any(Number))

    expect(await AiModelAPI.updateParentTask(taskId, 'Linen T-shirt')).toBe(true)
    expect((await AiModelAPI.fetchTaskDetail(taskId))?.data?.name).toBe('Linen T-shirt')

    expect(await AiModelAPI.deleteTask({ taskId })).toBe(true)
    // A second listing shows that the task is really gone, beyond the true that the delete
    // returned.
    expect((await AiModelAPI.fetchParentTasks(1))?.data.map((t) => t.taskId) ?? []).not.toContain(taskId)
  })

  it('creates a task from an uploaded photo and discards it by its temporary id', async () => {
    const photo = await readBack(`${standIn.urls.storage}/files/demo/dress.png`, 'dress.png')
    const imageUrl = await FileUploader.uploadByData('image/png', photo)
    const tempId = crypto.randomUUID()
    const created = await AiModelAPI.createParentTask(imageUrl, 'Dress', tempId)
    expect(created?.data?.originalUrl).toBe(imageUrl)
    // Leaves out the task id on purpose, as a caller must when the answer to the creation never
    // arrived.
    expect(await AiModelAPI.deleteTask({ tempId })).toBe(true)
    // An empty page is expected, so this client must hold no other task at this point.
    expect((await AiModelAPI.fetchParentTasks(1))?.data ?? []).toEqual([])
  })

  it('signed in, generates, polls, retries a failed sub-task, and survives a failed answer', async () => {
    await signInForTests(standIn.urls)
    // Each call sends `reset: true` with its settings, so a new set does not ask for the earlier
    // ones to be kept.
    const faults = (settings: Record<string, unknown>) =>
      HttpClient.shared.request(HttpMethod.post, `${standIn.urls.businessProduction}/__test/faults`, {
        formData: { reset: true, ...settings },
      })
    // One failing sub-task out of the two started below gives the test both outcomes at once.
    await faults({ failNextSubTasks: 1, generationMs: { min: 300, max: 900 } })
    const catalog = await MaterialService.fetchModels()
    const [first, second] = catalog?.models ?? []
    const scene = catalog?.scenes[0]
    const task = (await AiModelAPI.createParentTask(demoPhoto(), 'Jacket', crypto.randomUUID()))?.data
    // Stops with a clear message and also narrows the types for the lines below.
    if (!task || !first || !second || !scene) throw new Error('no task or catalog')

    const started = await AiModelAPI.createChildTask({
      toJson: () => ({
        taskId: task.taskId,
        bgId: scene.id,
        maskUrl: task.maskUrl,
        models: [
          { modelId: first.id, type: 0, size: 'l', expression: 'smile' },
          { modelId: second.id, type: 0, size: 'similar', expression: 'similar' },
        ],
      }),
    })
    expect(started?.code).toBe(0)
    const subs = started?.data?.subResults ?? []
    // Concrete choices add tags and "similar" adds none: "l" and "smile" give the first model
    // "Large" and "Smile", while the second keeps just its own tags.
    expect(subs.map((sub) => sub.tags())).toEqual([[...first.tags(), 'Large', 'Smile'], second.tags()])
    const queryIds = subs.map((sub) => sub.queryId ?? '')

    const settled = async (ids: string[]) => {
      // At most 100 rounds with 300 ms between them, roughly 30 seconds plus request time. Two
      // such waits fit into the test's limit of 120 seconds.
      for (let i = 0; i < 100; i++) {
        // A poll without an answer counts as an empty round and is simply tried again.
        const polled = (await AiModelAPI.fetchSubTaskResult(ids)) ?? []
        // The length check is needed because `every` is true for an empty list, which would end
        // the wait at once.
        if (
          polled.length === ids.length &&
          polled.every((s) => ['success', 'error'].includes(s.currentStatus))
        ) {
          return polled
        }
        await new Promise((resolve) => setTimeout(resolve, 300))
      }
      throw new Error('the sub-tasks never settled')
    }
    const outcome = await settled(queryIds)
    // Sorted, so it does not matter which of the two sub-tasks failed.
    expect(outcome.map((s) => s.currentStatus).sort()).toEqual(['error', 'success'])
    expect(outcome.find((s) => s.currentStatus === 'success')?.imageResults).toHaveLength(4)

    const failed = outcome.find((s) => s.currentStatus === 'error')?.queryId ?? ''
    const retried = await AiModelAPI.retrySubTask(failed)
    // The service keeps the id on a retry, which is why polling can go on with `failed`.
    expect(retried).toBe(failed)
    const [again] = await settled([failed])
    expect(again?.currentStatus).toBe('success')
    expect(again?.imageResults?.[0]?.hdGenerateBgImage?.url).toEqual(expect.any(String))
    // A finished sub-task is refused, and the refusal is not mistaken for a restart.
    expect(await AiModelAPI.retrySubTask(failed)).toBeNull()

    // Limited to one failure on the detail address: the first fetch gives null, the second must
    // succeed. A silent retry inside the client would hide the fault and break the first check.
    await faults({ serverErrorNext: 1, path: '/app/api/v2/ai-fashion-model/result' })
    expect(await AiModelAPI.fetchTaskDetail(task.taskId)).toBeNull()
    const detail = (await AiModelAPI.fetchTaskDetail(task.taskId))?.data
    expect(detail?.needQuery).toBe(false)
    // The retried sub-task now counts as a success in the parent's record as well.
    expect(detail?.subResults?.map((s) => s.currentStatus)).toEqual(['success', 'success'])
    // Sends a bare reset, so no fault setting is meant to outlast the test.
    await faults({})
  }, 120_000)
})
