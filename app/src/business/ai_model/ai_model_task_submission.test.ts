/*
 * Drives AIModelLogic from a chosen photo, demo or existing task to loaded masks, then on to the
 * mask upload at Next, with failures and cancels at chosen moments. A single loopback server
 * answers every case from the mutable script object, which is rebuilt before each test; a test
 * changes it to refuse, break or delay one step. The server records each request, and most checks
 * compare those records with the state left in the logic. Tests that hold an answer must wait for
 * the request to arrive, cancel, and only then release it.
 */
import type { ServerResponse } from 'node:http'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { DRAFT_DIRECTORY } from '../../constant'
import { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import { eventBus, NewAiModelTaskEvent, resetEventBusForTests } from '../../models/events'
import { overridePlatform } from '../../platform'
import { fakeConnectivity } from '../../platform/connectivity/memory'
import { headlessDrawing } from '../../platform/image/node'
import { decodePng } from '../../platform/image/png/png_decoder'
import { encodePng } from '../../platform/image/png/png_encoder'
import { parentTaskJson, subTaskJson } from '../../test_support/ai_model_fixtures'
import { submitTask as submit } from '../../test_support/ai_model_submit'
import { quietLogger } from '../../test_support/hooks'
import { json, loopbackServer, type SeenRequest } from '../../test_support/loopback_server'
import { clientForEachTest } from '../../test_support/scripted_server'
import { scriptedWorkers } from '../../test_support/scripted_worker'
import { maskImageFromRaster } from '../../utilities/cut_out/mask_image'
import { encodeSpansMaskPng } from '../../utilities/cut_out/mask_png_encoder'
import { rasterFromSpans } from '../../utilities/cut_out/mask_raster'
import { splitRegions } from '../../utilities/cut_out/region_split'
import { regionsOfSplit } from '../../utilities/cut_out/split_image'
import { AIModelLogic, type AiModelSelectArguments } from './ai_model_logic'

// Task submission against a loopback server answering the service's exact JSON: the upload
// address, the PUT, "init-single", "result", "delete", and the files behind the task's URLs.
// Images are decoded by the headless adapter (PNG), so the whole chain runs in Node.

const TASKS = '/app/api/v2/ai-fashion-model'
/**
 * The full text behind the message key named in the failure suite below; reports are compared with
 * it word for word.
 */
const FAIL = 'There was a problem while processing, please upload another file or try again later.'
/**
 * The random form of a UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * The photo and the region map have the same size but different fill values (200 and 90), so a
 * file saved under the wrong name shows up in the byte comparisons.
 */
const photoPng = await encodePng({ width: 8, height: 6, data: new Uint8ClampedArray(8 * 6 * 4).fill(200) })
/**
 * Selects only part of the 8 by 6 frame. The top-left pixel stays unselected, which the stroke
 * test relies on.
 */
const maskPng = encodeSpansMaskPng(8, 6, Int32Array.from([1, 2, 6, 2, 2, 6]))
/**
 * One colour throughout, so splitting it gives a single region of all 48 pixels; the double-tap
 * test counts on that.
 */
const regionMapPng = await encodePng({ width: 8, height: 6, data: new Uint8ClampedArray(8 * 6 * 4).fill(90) })

// What the server answers; each test adjusts it.
let script: {
  /**
   * Sent as the data of "init-single".
   */
  task: Record<string, unknown>
  /**
   * Zero means success. Another value still travels with HTTP status 200, so a refusal can be read
   * only from the body.
   */
  initCode: number
  /**
   * Sent as the data of "result"; null makes the lookup succeed as a request yet bring no task.
   */
  detail: Record<string, unknown> | null
  /**
   * The bytes behind the task's addresses; an undefined entry is answered with 404.
   */
  files: Record<string, Uint8Array | undefined>
  /**
   * Fails the request for an upload address, so the PUT is never reached.
   */
  uploadBroken: boolean
  /** Resolves the "init-single" answer when set (to cancel while the task is being created). */
  holdInit?: Promise<void>
  /** Resolves the upload address's answer when set (to cancel while the photo is uploaded). */
  holdUpload?: Promise<void>
  /** Called when the photo's bytes arrive; the upload then fails as a cut connection would. */
  uploadCut?: () => void
  /** "init-single" makes the task but its connection is cut before the answer. */
  initAnswerLost?: boolean
}

const send = (res: ServerResponse, bytes: Uint8Array | undefined) =>
  bytes
    ? res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(bytes))
    : res.writeHead(404).end()

/**
 * The handlers read script at the time of each request, so a test can change an answer between two
 * calls, as the retry of a failed mask upload does.
 */
const server = await loopbackServer({
  '/api/v1/upload/upload-info': async (req, res) => {
    // Awaiting an unset hold continues at once, so only tests that set one are delayed.
    await script.holdUpload
    if (script.uploadBroken) {
      json(res, 500, { message: 'storage down' })
      return
    }
    const { contentType } = JSON.parse(req.body) as { contentType: string }
    // Only the PNG name has a PUT handler here, so an image declared with another content type
    // would be sent to an address nobody answers.
    const name = contentType === 'image/png' ? 'upload.png' : 'upload.bin'
    json(res, 200, {
      code: 0,
      message: 'ok',
      data: { uploadUrl: server.url(`/put/${name}`), downloadUrl: server.url(`/files/uploaded/${name}`) },
    })
  },
  '/put/upload.png': (_req, res) => {
    if (!script.uploadCut) {
      res.writeHead(200).end()
      return
    }
    // The callback runs before the socket is destroyed, so the connectivity it changes is already
    // in place when the client notices the cut.
    script.uploadCut()
    res.socket?.destroy()
  },
  [`${TASKS}/init-single`]: async (_req, res) => {
    // The request is already listed in server.seen while this waits; tests use that to know when
    // to cancel.
    await script.holdInit
    if (script.initAnswerLost) {
      // The client gets no status and no body, so it cannot tell whether the task was made.
      res.socket?.destroy()
      return
    }
    json(res, 200, {
      code: script.initCode,
      message: script.initCode === 0 ? 'ok' : 'refused',
      data: script.task,
    })
  },
  [`${TASKS}/result`]: (_req, res) => json(res, 200, { code: 0, message: 'ok', data: script.detail }),
  // Succeeds whatever it is asked to delete, so tests judge deletions by the recorded request
  // bodies.
  [`${TASKS}/delete`]: (_req, res) => json(res, 200, { code: 0, message: 'ok', data: true }),
  '/files/masks/mask.png': (_req, res) => send(res, script.files.mask),
  '/files/masks/regions.png': (_req, res) => send(res, script.files.regions),
  '/files/photos/shirt.png': (_req, res) => send(res, script.files.photo),
})

/**
 * Overrides are spread last and replace the defaults, so passing fullMaskUrl as null really
 * removes that address.
 */
const taskJson = (overrides: Record<string, unknown> = {}) =>
  parentTaskJson({
    taskId: 't-42',
    originalUrl: server.url('/files/photos/shirt.png'),
    maskUrl: server.url('/files/masks/mask.png'),
    fullMaskUrl: server.url('/files/masks/regions.png'),
    ...overrides,
  })

/**
 * Polls every 5 ms without a limit of its own; a condition that is never met ends in the test's
 * timeout.
 */
const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((r) => setTimeout(r, 5))
}
const requests = (path: string): SeenRequest[] => server.seen.filter((r) => r.path === path)
/**
 * Looks at the first request to the path only. Without one it parses the text "null", so the
 * caller gets null and not a parse error.
 */
const bodyOf = (path: string) =>
  JSON.parse(requests(path)[0]?.body ?? 'null') as Record<string, unknown> | null

quietLogger()
afterAll(() => server.close())
const { files, connectivity } = clientForEachTest(() => server.url(''))
beforeEach(() => {
  // The server outlives each test, so its record is emptied in place; otherwise the counts below
  // would include earlier requests.
  server.seen.length = 0
  // Tests add listeners and do not remove them; without the reset they would keep collecting
  // events from later tests.
  resetEventBusForTests()
  // A whole new object also drops the optional holds and cuts, so one test's delay cannot stall
  // the next.
  script = {
    task: taskJson({ subResults: null }),
    initCode: 0,
    detail: taskJson({ subResults: [subTaskJson({ taskId: 't-42' })] }),
    files: { mask: maskPng, regions: regionMapPng, photo: photoPng },
    uploadBroken: false,
  }
})

describe('createTask for a new photo', () => {
  it('uploads the photo, creates the task named after the file, and loads the masks next to it', async () => {
    const prepared = `${DRAFT_DIRECTORY}/jpeg_0b7c9d2e-1f3a-4b5c-8d6e-7f8091a2b3c4.png`
    await files.write(prepared, photoPng)
    const events: unknown[] = []
    eventBus.on(NewAiModelTaskEvent, (event) => events.push(event))
    const logic = new AIModelLogic()

    expect(await submit(logic, prepared)).toEqual({ success: true, message: undefined })

    const upload = requests('/put/upload.png')[0]!
    expect([upload.method, upload.headers['content-type']]).toEqual(['PUT', 'image/png'])
    // The photo goes up byte for byte, without being encoded again.
    expect(new Uint8Array(upload.bytes)).toEqual(photoPng)
    const init = bodyOf(`${TASKS}/init-single`)!
    // The task is created from the download address, not from the address the PUT went to.
    expect(init.imageUrl).toBe(server.url('/files/uploaded/upload.png'))
    expect(init.name).toBe('jpeg_0b7c9d2e-1f3a-4b5c-8d6e-7f8091a2b3c4')
    expect(init.tempId).toMatch(UUID)
    // The logic has to keep the id it sent, because a cancel or a lost answer can be cleaned up
    // only by it.
    expect(init.tempId).toBe(logic.tempId)
    expect([logic.createdHere, logic.parentTask?.taskId, logic.parentTask?.isDemo]).toEqual([
      true,
      't-42',
      false,
    ])
    expect(events).toHaveLength(1)

    expect(logic.autoMaskPath).toBe(`${DRAFT_DIRECTORY}/t-42/mask.png`)
    expect(logic.manualMaskPath).toBe(`${DRAFT_DIRECTORY}/t-42/full_mask.png`)
    expect(await files.read(logic.manualMaskPath)).toEqual(regionMapPng)
    // The local photo is used: nothing downloaded from "originalUrl", no "result" lookup.
    expect(requests('/files/photos/shirt.png')).toHaveLength(0)
    expect(requests(`${TASKS}/result`)).toHaveLength(0)
    const model = logic.smearProvider.splitModel!
    expect([model.originalImage.width, model.originalAutoMaskImage.height, model.directoryPath]).toEqual([
      8,
      6,
      DRAFT_DIRECTORY,
    ])
    // Identity, not equality: the provider shows the very image object the split model holds.
    expect(logic.smearProvider.autoMaskImage).toBe(model.originalAutoMaskImage)
  })

  it('creates a demo task from the asset, downloads its photo and marks it as a demo', async () => {
    const logic = new AIModelLogic()
    // The given name wins over the address and is cut at its first dot, so "Summer.Dress.png"
    // becomes "Summer".
    const report = await submit(logic, undefined, 'http://cdn.test/demo/dress.v2.jpg', 'Summer.Dress.png')
    expect(report.success).toBe(true)
    expect(bodyOf(`${TASKS}/init-single`)).toMatchObject({
      imageUrl: 'http://cdn.test/demo/dress.v2.jpg',
      name: 'Summer',
    })
    expect(requests('/put/upload.png')).toHaveLength(0)
    expect(logic.parentTask?.isDemo).toBe(true)
    expect(logic.originalFile).toBe(`${DRAFT_DIRECTORY}/t-42/original.png`)
    // These are the bytes behind the task's originalUrl on this server; the demo address at
    // cdn.test only travels in the request.
    expect(await files.read(logic.originalFile!)).toEqual(photoPng)
  })

  it('names a demo task after the last part of its address when it has no name', async () => {
    await submit(new AIModelLogic(), undefined, 'http://cdn.test/demo/coat.jpg')
    expect(bodyOf(`${TASKS}/init-single`)?.name).toBe('coat')
  })
})

describe('createTask for an existing task', () => {
  it.each([
    { name: 'with "subResults" loads without asking for the task', subResults: true, lookups: 0 },
    { name: 'without "subResults" asks for the complete task first', subResults: false, lookups: 1 },
  ])('$name', async ({ subResults, lookups }) => {
    const existing = AIModelParentTask.fromJson(
      taskJson({ subResults: subResults ? [subTaskJson({ taskId: 't-42' })] : null }),
    )
    // Set only to show below that taking a task over clears it in the copy.
    existing.editedMaskUrl = 'http://old.test/edited.png'
    const logic = new AIModelLogic(existing)
    expect((await submit(logic)).success).toBe(true)
    expect(requests(`${TASKS}/result`)).toHaveLength(lookups)
    expect(requests(`${TASKS}/init-single`)).toHaveLength(0)
    expect(logic.createdHere).toBe(false)
    // The task is a copy, with the session fields back at their start.
    expect(logic.parentTask).not.toBe(existing)
    expect(logic.parentTask?.editedMaskUrl).toBeUndefined()
    expect(logic.originalFile).toBe(`${DRAFT_DIRECTORY}/t-42/original.png`)
  })
})

describe('createTask failures end with "copy_process_fail_message"', () => {
  it.each([
    {
      name: 'the service refuses the task',
      change: () => {
        // Non-zero, so the answer arrives normally but counts as a refusal.
        script.initCode = 7
      },
    },
    {
      name: 'the photo upload fails',
      change: () => {
        script.uploadBroken = true
      },
    },
    {
      name: 'the task has no "fullMaskUrl"',
      change: () => {
        // The task itself is created; loading fails afterwards because there is no address for the
        // region map.
        script.task = taskJson({ fullMaskUrl: null })
      },
    },
    {
      name: 'the automatic mask cannot be downloaded',
      change: () => {
        script.files.mask = undefined
      },
    },
    {
      name: 'the region map cannot be downloaded',
      change: () => {
        script.files.regions = undefined
      },
    },
    {
      name: 'the automatic mask does not decode',
      change: () => {
        // The download succeeds with status 200, and the three bytes fail only when they are
        // decoded as an image.
        script.files.mask = new Uint8Array([1, 2, 3])
      },
    },
  ])('when $name', async ({ change }) => {
    // Runs after beforeEach has rebuilt the script, so the one change is the only thing wrong and
    // every other step would succeed.
    change()
    const prepared = `${DRAFT_DIRECTORY}/p.png`
    await files.write(prepared, photoPng)
    const logic = new AIModelLogic()
    expect(await submit(logic, prepared)).toEqual({ success: false, message: FAIL })
    // No split model may remain, even when the failure came after some files had already been
    // fetched.
    expect(logic.smearProvider.splitModel).toBeUndefined()
  })

  it('when the photo of an existing task cannot be downloaded', async () => {
    script.files.photo = undefined
    // This task already has "subResults", so no lookup is made and the missing photo is the step
    // that fails.
    const logic = new AIModelLogic(AIModelParentTask.fromJson(script.detail))
    expect(await submit(logic)).toEqual({ success: false, message: FAIL })
  })

  it('when an existing task cannot be looked up', async () => {
    script.detail = null
    // Null "subResults" forces the lookup, which the script answers without a task.
    const logic = new AIModelLogic(AIModelParentTask.fromJson(taskJson({ subResults: null })))
    expect(await submit(logic)).toEqual({ success: false, message: FAIL })
  })
})

describe('createTask without an answer', () => {
  it('says the connection failed when it went during the photo upload', async () => {
    // The device goes offline as the upload is cut. That selects the connection message; in the
    // next test the socket is cut while the device stays online, and the general message is shown.
    script.uploadCut = () => connectivity.set('none')
    const prepared = `${DRAFT_DIRECTORY}/p.png`
    await files.write(prepared, photoPng)
    expect(await submit(new AIModelLogic(), prepared)).toEqual({
      success: false,
      message: 'Network connection failed. Please try again later.',
    })
    expect(requests(`${TASKS}/init-single`)).toHaveLength(0)
  })

  it('removes a task whose answer was lost by its temporary id, so that a retry leaves one', async () => {
    script.initAnswerLost = true
    const prepared = `${DRAFT_DIRECTORY}/p.png`
    await files.write(prepared, photoPng)
    const logic = new AIModelLogic()
    expect(await submit(logic, prepared)).toEqual({ success: false, message: FAIL })
    const tempId = bodyOf(`${TASKS}/init-single`)?.tempId
    expect(tempId).toMatch(UUID)
    // The task's own id never arrived, so the single delete has to name the temporary id that
    // "init-single" carried.
    expect(requests(`${TASKS}/delete`).map((r) => JSON.parse(r.body).tempId)).toEqual([tempId])
  })
})

describe('deleteParentTask', () => {
  it('deletes a task created here, by id and temporary id, and stops loading silently', async () => {
    const logic = new AIModelLogic()
    let reported = false
    const folder = await logic.getDirectory()
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // createTask starts.
    let release = () => {}
    script.holdInit = new Promise<void>((resolve) => {
      release = resolve
    })
    const report = () => {
      reported = true
    }
    // Started without awaiting, since the answer is held: awaiting here would block before the
    // cancel could be made.
    const loading = logic.createTask(folder, undefined, report, 'http://cdn.test/a.png', 'a')
    // Waits until the service has the request, so that the cancel falls between the request and
    // its answer.
    while (requests(`${TASKS}/init-single`).length === 0) await new Promise((r) => setTimeout(r, 5))
    // Cancelled while the service is creating the task: its id is not known yet.
    const events: unknown[] = []
    eventBus.on(NewAiModelTaskEvent, (event) => events.push(event))
    await logic.deleteParentTask()
    release()
    await loading
    const deletes = requests(`${TASKS}/delete`).map((r) => JSON.parse(r.body) as Record<string, unknown>)
    // Sent by the cancel itself, while the temporary id is the only one known.
    expect(deletes[0]).toEqual({ taskId: null, queryId: null, tempId: logic.tempId, subTaskId: null })
    // Once the task's id is known it is deleted by it as well, so no task is left behind, and
    // nobody is told of a task that is gone again.
    expect(deletes[1]).toMatchObject({ taskId: 't-42', tempId: logic.tempId })
    expect(events).toHaveLength(0)
    expect(reported).toBe(false)
    // Loading stops once the answer is in: the task is deleted and its mask is never requested.
    expect(requests('/files/masks/mask.png')).toHaveLength(0)
  })

  it('deletes nothing for a task that was taken over', async () => {
    const logic = new AIModelLogic(AIModelParentTask.fromJson(script.detail))
    await submit(logic)
    await logic.deleteParentTask()
    // The logic still counts as cancelled, so loading can stop, but the service is not asked to
    // delete a task this logic did not create.
    expect([logic.cancelled, requests(`${TASKS}/delete`).length]).toEqual([true, 0])
  })
})

describe('cancelling before the task exists', () => {
  // A gate: work awaiting promise stands still until release is called.
  const held = () => {
    let release = () => {}
    const promise = new Promise<void>((resolve) => {
      release = resolve
    })
    return { promise, release }
  }
  const checked = (file: string) => ({ value: { isHeic: false, file, compressed: false } })

  // Each case stops the preparation at one step; afterwards nothing reaches the service.
  it.each([
    {
      name: 'during the network check',
      replies: [checked('picked/p.png')] as const,
      hold: () => {
        // The network check answers "wifi" once the gate opens, so a run that ignored the cancel
        // would carry on and be noticed. The empty worker list shows that this check comes before
        // the type check.
        const gate = held()
        const connectivity = fakeConnectivity('wifi')
        const restore = overridePlatform({
          connectivity: { ...connectivity, current: () => gate.promise.then(() => 'wifi' as const) },
        })
        // There is no request to wait for, so reached is true at once and the cancel follows the
        // start directly, with the gate still closed.
        return { reached: () => true, release: gate.release, restore }
      },
      workers: [],
      seen: [],
    },
    {
      name: 'while the type check runs in its worker',
      replies: ['silent'] as const,
      // This worker never replies, so release has nothing to do. The run can end only because the
      // cancel stops the worker; otherwise awaiting it would hang.
      hold: (workers: ReturnType<typeof scriptedWorkers>) => ({
        reached: () => workers.started[0]?.request !== undefined,
        release: () => {},
        restore: () => {},
      }),
      // Stopped by the cancel: it never answered.
      workers: [true],
      seen: [],
    },
    {
      name: 'while the photo is uploaded',
      replies: [checked('picked/p.png')] as const,
      hold: () => {
        const gate = held()
        // Holds the answer with the upload address, so the cancel comes before the photo's bytes
        // are sent.
        script.holdUpload = gate.promise
        return {
          reached: () => requests('/api/v1/upload/upload-info').length > 0,
          release: gate.release,
          restore: () => {},
        }
      },
      workers: [true],
      // The upload under way finishes; nothing is asked for after it.
      seen: ['/api/v1/upload/upload-info', '/put/upload.png'],
    },
  ])(
    '$name sends nothing more: no task, no event, no report',
    async ({ replies, hold, workers: stopped, seen }) => {
      await files.write('picked/p.png', photoPng)
      const workers = scriptedWorkers(replies)
      const logic = new AIModelLogic(undefined, { startPreparationWorker: workers.start })
      const events: unknown[] = []
      eventBus.on(NewAiModelTaskEvent, (event) => events.push(event))
      const reports: unknown[] = []
      const step = hold(workers)
      try {
        const running = logic.aiModelInitialization(undefined, undefined, 'picked/p.png', (...report) =>
          reports.push(report),
        )
        await until(step.reached)
        // The cancel must finish before the gate opens; in the other order the run could pass the
        // held step before it is cancelled.
        await logic.deleteParentTask()
        step.release()
        await running
      } finally {
        // Restored even when a check fails, so a replaced platform cannot leak into later tests.
        step.restore()
      }
      // The complete list of paths, so it also shows that no delete was sent: there was no task to
      // remove.
      expect(server.seen.map((r) => r.path)).toEqual(seen)
      expect([events, reports, logic.parentTask]).toEqual([[], [], undefined])
      expect(workers.started.map((w) => w.terminated)).toEqual(stopped)
    },
  )
})

describe('getMaskUrl and Next', () => {
  // Takes over a task that has "subResults", so loading uploads nothing. The first PUT recorded in
  // these tests is therefore the mask.
  async function loaded() {
    const logic = new AIModelLogic(AIModelParentTask.fromJson(script.detail))
    await submit(logic)
    return logic
  }

  it('uploads the service mask as it was decoded when nothing was drawn', async () => {
    const logic = await loaded()
    await logic.getMaskUrl()
    const put = requests('/put/upload.png')[0]!
    expect(put.headers['content-type']).toBe('image/png')
    // Pixels are compared, not files, because encoding the same image again may give different
    // bytes.
    const uploaded = await decodePng(new Uint8Array(put.bytes))
    const original = await decodePng(maskPng)
    expect(uploaded.data).toEqual(original.data)
    expect(logic.parentTask?.editedMaskUrl).toBe(server.url('/files/uploaded/upload.png'))
  })

  it('keeps the earlier URL when the upload fails', async () => {
    const logic = await loaded()
    logic.parentTask!.editedMaskUrl = 'http://earlier.test/mask.png'
    script.uploadBroken = true
    await logic.getMaskUrl()
    expect(logic.parentTask?.editedMaskUrl).toBe('http://earlier.test/mask.png')
    // The mask that did not go up stays with the task, for the generation to upload.
    const pending = logic.parentTask?.pendingEditedMask
    // If no mask was kept, the expression is undefined and the comparison fails.
    expect(pending && (await decodePng(pending)).data).toEqual((await decodePng(maskPng)).data)
    script.uploadBroken = false
    await logic.getMaskUrl()
    // A successful retry clears the kept mask, so it is not left over as still to be uploaded.
    expect(logic.parentTask?.pendingEditedMask).toBeUndefined()
  })

  it('opens model selection with the same task and uploads in the background', async () => {
    const logic = await loaded()
    const opened: AiModelSelectArguments[] = []
    await logic.next({
      isMounted: () => true,
      showToast: () => {},
      openModelSelection: (c) => opened.push(c),
      ref: 'home',
    })
    expect(opened).toEqual([
      { task: logic.parentTask, preloadModel: undefined, ref: 'home', source: undefined },
    ])
    // It must be the same object, not an equal copy: the mask address is written to the task after
    // the selection screen has opened.
    expect(opened[0]!.task).toBe(logic.parentTask)
    // next returns without waiting for the upload. Waiting here lets it finish before the next
    // test empties the request record and replaces the script.
    while (logic.parentTask?.editedMaskUrl === undefined) await new Promise((r) => setTimeout(r, 5))
  })

  it('stays with a toast in "Select Manually" with nothing selected', async () => {
    const logic = await loaded()
    // False switches to "Select Manually", where nothing is selected yet.
    logic.smearProvider.updateSelectMode(false)
    const toasts: string[] = []
    const opened: unknown[] = []
    await logic.next({
      isMounted: () => true,
      showToast: (t) => toasts.push(t),
      openModelSelection: (c) => opened.push(c),
    })
    expect([toasts, opened]).toEqual([['Please select an area you want to keep.'], []])
    expect(requests('/api/v1/upload/upload-info')).toHaveLength(0)
  })

  // Strokes need a drawing surface: this one covers every pixel near the stroke fully.
  const coveringDrawing = () =>
    overridePlatform({
      drawing: {
        ...headlessDrawing,
        // One byte per pixel of the area, 255 meaning fully covered; the stroke's points and width
        // are ignored.
        strokeCoverage: (_points, _width, area) => new Uint8Array(area.width * area.height).fill(255),
      },
    })

  it('uploads a stroke whose commit is still being written', async () => {
    const restore = coveringDrawing()
    try {
      const logic = await loaded()
      const provider = logic.smearProvider
      // The canvas box has the image's own size, so canvas points and image pixels coincide and
      // the strokes need no scaling.
      provider.attachCanvasBox(() => ({ width: 8, height: 6 }))
      provider.smear({ x: 1, y: 1 }, 1)
      provider.smear({ x: 6, y: 4 }, 1)
      // Deliberately not awaited: getMaskUrl has to wait for the pending commit itself, or it
      // would upload the mask without the stroke.
      void provider.smearEnd()
      await logic.getMaskUrl()
      const uploaded = await decodePng(new Uint8Array(requests('/put/upload.png')[0]!.bytes))
      // The service's mask leaves the corner unselected; the stroke covers it.
      expect([(await decodePng(maskPng)).data[3], uploaded.data[3]]).toEqual([0, 255])
    } finally {
      restore()
    }
  })

  // Splits the map in this thread and fills the split model by hand, so region taps work without a
  // worker. Regions and labels come from the same split and must stay together; the mode is
  // switched once both are in place.
  async function withRegions() {
    const logic = await loaded()
    const provider = logic.smearProvider
    provider.attachCanvasBox(() => ({ width: 8, height: 6 }))
    const map = await decodePng(regionMapPng)
    const split = splitRegions(map)
    const model = provider.splitModel!
    model.originalManualMaskImage = map
    model.colorRegions = regionsOfSplit(split)
    model.regionLabels = split.labels
    provider.updateSelectMode(false)
    return logic
  }

  it('in "Select Manually", takes a first region tap still being written, and opens once for a double tap', async () => {
    const logic = await withRegions()
    const toasts: string[] = []
    const opened: unknown[] = []
    const options = {
      isMounted: () => true,
      showToast: (t: string) => toasts.push(t),
      openModelSelection: (c: unknown) => opened.push(c),
    }
    // Left running on purpose: next has to wait for this tap, or it would find nothing selected
    // and show the toast.
    void logic.smearProvider.smearTap({ x: 3, y: 3 })
    // Both calls start before either has finished, as in a double tap, and only one may open the
    // selection.
    await Promise.all([logic.next(options), logic.next(options)])
    expect([toasts, opened.length]).toEqual([[], 1])
    // The upload runs after the screen has opened, so its request is read only once the address is
    // stored.
    await until(() => logic.parentTask?.editedMaskUrl !== undefined)
    const uploaded = await decodePng(new Uint8Array(requests('/put/upload.png')[0]!.bytes))
    // The one region is the whole map.
    expect(uploaded.data.filter((_, i) => i % 4 === 3).every((alpha) => alpha === 255)).toBe(true)
  })

  it('uploads the union of the selected regions in "Select Manually"', async () => {
    const logic = await loaded()
    const provider = logic.smearProvider
    provider.updateSelectMode(false)
    // Puts a finished selection in place directly, with no region tap: the top row of the frame is
    // selected and the rest is not.
    provider.manualMaskImage = await maskImageFromRaster(
      rasterFromSpans(8, 6, [{ spans: Int32Array.from([0, 0, 8]), start: 0, end: 1 }]),
    )
    await logic.getMaskUrl()
    const put = requests('/put/upload.png')[0]!
    const uploaded = await decodePng(new Uint8Array(put.bytes))
    // Byte 3 is the alpha of the first pixel in the top row; 8 * 4 + 3 = 35 is that of the first
    // pixel in the second row, which lies outside the selection.
    expect([uploaded.data[3], uploaded.data[8 * 4 + 3]]).toEqual([255, 0])
  })
})
