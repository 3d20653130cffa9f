/*
 * Drives the album saves end to end: a result screen's logic downloads images from a local server,
 * writes them to in-memory working files and hands these to an in-memory library. A test builds
 * its sub-tasks from JSON, starts a save and then compares four traces: the paths requested, the
 * photos in the album, the files left in the working folder and the "media_save" events. The
 * server is shared by the tests, while files, library and analytics are renewed and the request
 * list is emptied before each one. The last two suites check file naming and the permission
 * question on their own.
 */
import type { ServerResponse } from 'node:http'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import type { JsonMap } from '../../models/json_reader'
import { overridePlatform } from '../../platform'
import { type LocalAnalytics, localAnalytics } from '../../platform/analytics/local_sink'
import { MEMORY_ALL_ALBUM_ID, MemoryPhotoLibrary } from '../../platform/photo_library/memory'
import type { PhotoPermission } from '../../platform/photo_library/port'
import type { RouteContext } from '../../router'
import { parentTaskJson, subTaskJson } from '../../test_support/ai_model_fixtures'
import { quietLogger } from '../../test_support/hooks'
import { loopbackServer } from '../../test_support/loopback_server'
import { pngHeader } from '../../test_support/photo_fixtures'
import { clientAgainst } from '../../test_support/scripted_server'
import { requestAlbumAccess, workingFileName, workingFolder } from './ai_model_download'
import { AIModelResultLogic } from './ai_model_result_logic'

// Album saves through the real HTTP client and Node transport, from a loopback storage host into
// in-memory files and photo library. "/drop/…" answers half of its declared body, then cuts the line.

const PNG = Buffer.from(pngHeader(768, 1024))
const served: string[] = []
/**
 * Records the path before answering, so `served` holds requests in order of arrival. `drop`
 * records nothing, which is why "/drop/x.png" is missing from the expected lists.
 */
const send = (_req: unknown, res: ServerResponse) => {
  served.push(res.req.url ?? '')
  res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(PNG.length) }).end(PNG)
}
const drop = (_req: unknown, res: ServerResponse) => {
  // Declares twice the bytes that follow. The socket is destroyed only in the write callback, so
  // the client has a response under way when the line is cut.
  res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(PNG.length * 2) })
  res.write(PNG, () => res.destroy())
}
const names = ['a1', 'a2', 'a3', 'a4', 'b1', 'b2', 'b3', 'b4', 'same', 'c1', 'c2']
/**
 * Awaited at module level because the fixtures below need the server's address to build their
 * image URLs.
 */
const storage = await loopbackServer(
  {},
  {
    raw: {
      ...Object.fromEntries(names.map((n) => [`/r/${n}.png`, send])),
      ...Object.fromEntries(names.map((n) => [`/other/${n}.png`, send])),
      '/drop/x.png': drop,
    },
  },
)
afterAll(() => storage.close())
quietLogger()

const image = (id: number, path: string) => ({
  id,
  url: storage.url(path),
  width: 768,
  height: 1024,
  size: 33,
})
const pair = (hd: string | null, generated: string | null, id = 1) => ({
  hdImage: hd === null ? null : image(id, hd),
  hdGenerateBgImage: generated === null ? null : image(id + 100, generated),
})
/**
 * Both renderings exist for each image but under different folders, so a requested path tells
 * which one was chosen: "/r/" for the generated scene, "/other/" for the photo's own background.
 */
const pairs = (prefix: string) =>
  [1, 2, 3, 4].map((n) => pair(`/other/${prefix}${n}.png`, `/r/${prefix}${n}.png`, n))
const sub = (queryId: string, imageResults: unknown, overrides: JsonMap = {}) =>
  subTaskJson({ queryId, imageResults: imageResults as JsonMap[] | null, ...overrides })

let library: MemoryPhotoLibrary
let analytics: LocalAnalytics
let files: Awaited<ReturnType<typeof clientAgainst>>['files']
let restore: () => void

beforeEach(async () => {
  const client = await clientAgainst(storage.url(''))
  files = client.files
  // The library reads from the same file store the client writes to; with a separate store,
  // `saveImage` would not find the downloaded working files.
  library = new MemoryPhotoLibrary({ files: () => client.files })
  analytics = localAnalytics({ print: () => false })
  const restorePlatform = overridePlatform({ photoLibrary: library, analytics })
  restore = () => {
    restorePlatform()
    client.restore()
  }
  served.length = 0
})
afterEach(() => restore())

function logicWith(...subs: JsonMap[]) {
  const task = AIModelParentTask.fromJson(parentTaskJson({ name: 'Blue shirt', subResults: subs }))
  return new AIModelResultLogic({ task, fromStory: true, source: 'home' })
}

/** The album's photos, oldest first, by file name (the title they were saved under). */
async function album() {
  const photos = await library.assets(MEMORY_ALL_ALBUM_ID, 0, 100)
  return photos.map((p) => p.fileName).reverse()
}
/**
 * The folder is first written by a download, so a missing one counts as holding no files.
 */
const draftFiles = async (taskId = 't-1') =>
  (await files.stat(workingFolder(taskId)))
    ? (await files.list(workingFolder(taskId))).map((e) => e.name)
    : []
const saveEvents = () => analytics.events.filter((e) => e.name === 'media_save').map((e) => e.parameters)

describe('downloadImage', () => {
  it('saves each chosen image under the task name, reporting progress over the whole sub-task', async () => {
    const logic = logicWith(
      sub('q-1', [
        pair('/other/a1.png', '/r/a1.png'),
        pair('/other/a2.png', '/r/same.png'),
        pair(null, '/other/same.png'),
      ]),
    )
    const flags: boolean[] = []
    // Samples the flag at each notification: one comes when the save is queued, with the flag set,
    // and one after it was cleared.
    logic.addListener(() => flags.push(logic.validModelResults[0]!.isDownloading))
    const reports: number[] = []
    let completed = 0
    const outcome = await logic.downloadImage(
      'q-1',
      (p) => reports.push(p),
      () => completed++,
    )

    expect(outcome).toEqual({ kind: 'saved', toast: 'Saved successfully' })
    expect(await album()).toEqual(Array(3).fill('Blue shirt-zorix.png'))
    expect(served).toEqual(['/r/a1.png', '/r/same.png', '/other/same.png'])
    // Two images share a name: each gets its own working file.
    expect((await draftFiles()).sort()).toEqual(['a1.png', 'same-2.png', 'same.png'])
    // Progress is fraction / count + index / count. With three images, each reporting once at
    // fraction 1, that gives 1/3, 2/3 and 3/3; rounding to three digits hides floating-point
    // noise.
    expect(reports.map((p) => p.toFixed(3))).toEqual(['0.333', '0.667', '1.000'])
    expect([completed, flags]).toEqual([1, [true, false]])
    // `picture_number` is 4 for a whole sub-task save, whatever the length of its result list;
    // here three images went in.
    expect(saveEvents()).toEqual([
      expect.objectContaining({
        picture_number: 4,
        tag: 'new_bg',
        task_id: 'q-1',
        parent_task_id: 't-1',
        order_id: 'o-9',
        sucai_id: 'model_m-7,bg_bg-2',
        source: 'home',
        position: 'ai-model',
        size: 'Medium',
        expression: 'Smile',
      }),
    ])
  })

  it('with the original background kept, saves the photo-background renderings that exist', async () => {
    const logic = logicWith(sub('q-1', [pair('/other/a1.png', '/r/a1.png'), pair(null, '/r/a2.png')]))
    // True means "keep the original background", so the save reads `hdImage`. The second pair has
    // none and drops out of the list instead of failing the save.
    logic.switchBackgroundResult('q-1', true)
    expect((await logic.downloadImage('q-1', () => {})).kind).toBe('saved')
    expect(served).toEqual(['/other/a1.png'])
    expect(saveEvents().map((e) => e.tag)).toEqual(['original_bg'])
  })

  it('after a dropped download, clears the flag, reports failure and leaves no file and no photo', async () => {
    const logic = logicWith(
      sub('q-1', [pair(null, '/r/a1.png'), pair(null, '/drop/x.png'), pair(null, '/r/a3.png')]),
    )
    let completed = 0
    const outcome = await logic.downloadImage(
      'q-1',
      () => {},
      () => completed++,
    )
    expect(outcome).toEqual({ kind: 'failed', toast: 'Download failed' })
    expect([logic.validModelResults[0]?.isDownloading, completed]).toEqual([false, 0])
    // The failure on the second image ends the loop, so a3.png is not requested. Album saves start
    // only after the last download, hence no photo; a1.png had already arrived and is deleted in
    // the cleanup.
    expect(served).toEqual(['/r/a1.png'])
    expect([await album(), await draftFiles(), saveEvents()]).toEqual([[], [], []])
  })

  // An empty list differs from a missing one: there is nothing to download, so the save succeeds
  // at once and still logs its event, whereas the skipped cases return before any state changes.
  it.each([
    ['an unknown sub-task', 'q-9', pairs('a'), 'skipped', 0],
    ['a sub-task without a result list', 'q-1', null, 'skipped', 0],
    ['an empty result list', 'q-1', [], 'saved', 1],
  ])('for %s saves nothing', async (_case, queryId, results, kind, events) => {
    const logic = logicWith(sub('q-1', results))
    expect((await logic.downloadImage(queryId, () => {})).kind).toBe(kind)
    expect([await album(), saveEvents().length]).toEqual([[], events])
  })
})

describe('downloadAll', () => {
  it('saves the four images of each model once, ignoring a second tap and a cell download meanwhile', async () => {
    const logic = logicWith(
      sub('q-1', pairs('a')),
      sub('q-2', pairs('b')),
      sub('q-3', null, { status: 'running' }),
    )
    const task = logic.task
    let done = 0
    // Not awaited: the flag is set synchronously, so the second tap meets a run in progress and
    // its callback is dropped.
    const first = logic.downloadAll(() => done++)
    expect(task.isDownloadingAll).toBe(true)
    expect(await logic.downloadAll(() => done++)).toEqual({ kind: 'skipped', toast: null })
    // q-2 is queued here while q-1 is still downloading. When the run reaches q-2 it finds this
    // save in progress and joins it, so the album ends with 8 photos, not 12.
    const cell = logic.downloadImage('q-2', () => {})

    expect(await first).toEqual({ kind: 'saved', toast: 'Saved successfully' })
    expect((await cell).kind).toBe('saved')
    expect([task.isDownloadingAll, done]).toEqual([false, 1])
    expect(served).toEqual(
      [...pairs('a'), ...pairs('b')].map((p) => new URL(p.hdGenerateBgImage!.url).pathname),
    )
    expect(await album()).toEqual(Array(8).fill('Blue shirt-zorix.png'))
    expect(saveEvents().map((e) => e.task_id)).toEqual(['q-1', 'q-2'])
  })

  it('stops at a failed download, keeping the sub-tasks saved before it', async () => {
    const logic = logicWith(
      sub('q-1', pairs('a')),
      sub('q-2', [pair(null, '/r/b1.png'), pair(null, '/drop/x.png')]),
      sub('q-3', pairs('c').slice(0, 2)),
    )
    let done = 0
    expect(await logic.downloadAll(() => done++)).toEqual({ kind: 'failed', toast: 'Download failed' })
    expect([logic.task.isDownloadingAll, logic.validModelResults.map((s) => s.isDownloading), done]).toEqual([
      false,
      [false, false, false],
      0,
    ])
    expect((await album()).length).toBe(4)
    // A successful save leaves its working files in place, so q-1's four remain; the failed q-2
    // removed its own b1.png and whatever was written of x.png.
    expect((await draftFiles()).sort()).toEqual(['a1.png', 'a2.png', 'a3.png', 'a4.png'])
    expect(saveEvents().map((e) => e.task_id)).toEqual(['q-1'])
    // A later tap starts again.
    expect((await logic.downloadAll()).kind).toBe('failed')
  })
})

describe('working files', () => {
  // The address is split at "/" before decoding, so "x%2Fy%20z.png" stays one segment, becomes
  // "x/y z.png" and then "x_y_z.png". "%2E%2E" decodes to "..", and a name of dots alone gives way
  // to the index passed in, 3.
  it.each([
    ['http://h/files/tasks/t/abc.png', 'abc.png'],
    ['http://h/files/abc.png?sig=1&x=2#frag', 'abc.png'],
    ['http://h/files/x%2Fy%20z.png', 'x_y_z.png'],
    ['http://h/files/%2E%2E', 'image-3.png'],
    ['http://h/files/', 'image-3.png'],
    ['http://h/files/é.png', '_.png'],
  ])('%s is written as %s', (url, name) => {
    expect(workingFileName(url, 3)).toBe(name)
  })

  // Slashes become underscores, so "../../x" shrinks to one harmless segment; ".." has no
  // character to replace and would climb a level, so "task" stands in.
  it('keeps a task id inside the draft folder', () => {
    expect(workingFolder('t-1')).toBe('draft/ai_model/t-1')
    expect(workingFolder('../../x')).toBe('draft/ai_model/.._.._x')
    expect(workingFolder('..')).toBe('draft/ai_model/task')
  })
})

describe('requestAlbumAccess', () => {
  // An empty object is enough, since the context is only passed on to the prompt, which these
  // tests replace.
  const context = {} as RouteContext
  it.each([
    ['authorized', true, 0],
    ['limited', true, 0],
    ['denied', false, 1],
  ] as const)('answers %s with %s', async (permission: PhotoPermission, allowed, prompts) => {
    library.permission = permission
    let shown = 0
    expect(await requestAlbumAccess(context, async () => void shown++)).toBe(allowed)
    expect(shown).toBe(prompts)
  })

  it('treats a library that cannot answer as a refusal', async () => {
    // A rejected request is caught and logged, then takes the same path as "denied": one prompt,
    // then false.
    library.requestPermission = () => Promise.reject(new Error('no library'))
    let shown = 0
    expect(await requestAlbumAccess(context, async () => void shown++)).toBe(false)
    expect(shown).toBe(1)
  })
})
