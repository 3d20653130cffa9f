/*
 * Mounts the cut-out screen in the app harness with a small route table and drives it through its
 * buttons, reading the outcome from the DOM, the navigator and the service. Two tests take a photo
 * to model selection, one from a demo image and one from an existing task; two others expect the
 * screen to close with a message, and the last checks that the argument parser refuses bad input.
 * Files and connectivity are overridden once for the whole run, while their contents, `opened` and
 * `app` are reset before each test.
 */
import { act } from 'react'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { deployment } from '../../deployment'
import { intlEn } from '../../l10n/intl_en'
import { AiModel } from '../../models/ai_model/ai_model'
import type { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import { eventBus, UpdateTaskEvent } from '../../models/events'
import { overridePlatform, platform } from '../../platform'
import { fakeConnectivity } from '../../platform/connectivity/memory'
import { opfsFiles } from '../../platform/files/web'
import type { StackNavigator } from '../../router'
import type { RouteDefinition } from '../../router/route_entry'
import { AiModelAPI } from '../../services/api/ai_model_api'
import { modelJson } from '../../test_support/ai_model_fixtures'
import { appHarness, type MountedApp } from '../../test_support/app_harness'
import { logger } from '../../utilities/logger'
import { thumbnail } from '../../utilities/string_extension'
import type { AiModelSelectArguments } from './ai_model_logic'
import { AIModelScreen, type AiModelConfig, parseAiModelArguments } from './ai_model_screen'
import '../../themes/tokens.css'

// The cut-out screen in the app frame, against the browser tests' stand-in service (at the build's
// addresses). Model selection is a stand-in route that keeps what it was opened with.
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

const demoPhoto = `${deployment.imageServiceHost}/files/demo/tshirt.png`
const connectivity = fakeConnectivity()
/**
 * Starts as a function that does nothing, so the cleanup can call it even if the setup stopped
 * before assigning it.
 */
let restorePlatform = () => {}
let restoreLog = () => {}
beforeAll(() => {
  restorePlatform = overridePlatform({ files: opfsFiles, connectivity })
  restoreLog = logger.useSink({ debug() {}, error() {} })
})
afterAll(() => {
  restorePlatform()
  restoreLog()
})

let opened: AiModelSelectArguments[]
let app: MountedApp | undefined

const harness = appHarness()

beforeEach(async () => {
  // Clears the stored files, so a photo written or downloaded by one test is not there for the
  // next.
  await opfsFiles.delete('/')
  // Undoes the 'none' that the no-network test leaves in the shared fake.
  connectivity.set('wifi')
  opened = []
  app = undefined
})

const routes: Record<string, RouteDefinition> = {
  '/': { parse: () => undefined, build: () => <p data-testid="home">home</p> },
  '/aiModel': {
    parse: parseAiModelArguments,
    build: (args) => <AIModelScreen {...(args as AiModelConfig)} />,
  },
  '/aiModelSelect': {
    parse: (extra) => extra,
    build: (args) => {
      // A route's build can run again on a re-render with the same argument. Comparing by identity
      // keeps one entry per argument object, so the length of `opened` counts openings rather than
      // renders.
      if (!opened.includes(args as AiModelSelectArguments)) opened.push(args as AiModelSelectArguments)
      return <p data-testid="model-selection">models</p>
    },
  },
}

async function mount(config: AiModelConfig) {
  app = await harness.mount({ routes, open: { route: '/aiModel', argument: config } })
  return app.navigator
}

const $ = (selector: string) => app?.$(selector) ?? null
/**
 * The click runs inside `act`, so the React updates it causes are flushed before the test goes on.
 * A missing element throws here instead of being skipped.
 */
const tap = async (testId: string) => {
  await act(async () => $(`[data-testid="${testId}"]`)!.click())
}
const loadingText = () => $('[data-testid="loading"]')?.textContent ?? null
const toastText = () => $('[data-testid="toast"]')?.textContent ?? null
const topRoute = (navigator: StackNavigator) => navigator.top?.name

/** A task of the stand-in on the demo photo, as My Space would hand it back for editing. */
async function existingTask(): Promise<AIModelParentTask> {
  const created = await AiModelAPI.createParentTask(demoPhoto, 'tshirt', crypto.randomUUID())
  return created!.data!
}

describe('AIModelScreen', () => {
  it('loads a demo image behind the overlay, then Next opens model selection with the task, and uploads', async () => {
    const model = AiModel.fromJson(modelJson())
    // The arguments besides the photo (`ref`, `source`, `model`) are given so that their way
    // through to model selection can be checked; `model` arrives there as `preloadModel`.
    const navigator = await mount({
      assetUrl: demoPhoto,
      assetName: 'demo1',
      ref: 'home',
      source: 'banner',
      model,
    })
    await expect.poll(loadingText).toContain(intlEn.copy_seg_loading)
    // Until the photo is local, the demo image from the network at the screen's width.
    expect($('[data-testid="network-thumbnail"]')?.getAttribute('src')).toBe(thumbnail(demoPhoto, 390))
    await expect.poll(loadingText, { timeout: 30_000 }).toBeNull()
    await expect.poll(() => $('[data-testid="smear-photo"]')).not.toBeNull()
    // Nothing has been edited yet, so there is no step to undo although the mask is ready.
    expect($('[data-testid="undo"]')?.hasAttribute('disabled')).toBe(true)

    await tap('panel-next')
    await expect.poll(() => topRoute(navigator)).toBe('/aiModelSelect')
    expect(opened).toHaveLength(1)
    const [args] = opened
    // The task is replaced by its id before comparing, since the id is made by the service: any
    // non-empty one passes, while the other three fields must match exactly.
    expect({ ...args, task: args!.task.taskId }).toEqual({
      task: expect.stringMatching(/.+/),
      preloadModel: model,
      ref: 'home',
      source: 'banner',
    })
    // The same task object gets the uploaded mask's address once the upload is done.
    await expect.poll(() => args!.task.editedMaskUrl, { timeout: 15_000 }).toMatch(/^http/)
  }, 60_000)

  it('edits an existing task: thumbnail until its photo is downloaded, follows UpdateTaskEvent, Cancel keeps it', async () => {
    const task = await existingTask()
    const navigator = await mount({ parentTask: task })
    // Read straight after mounting, without polling, because the thumbnail is due before the
    // download has finished. With no `assetUrl` given, the address comes from the task.
    expect($('[data-testid="network-thumbnail"]')?.getAttribute('src')).toBe(thumbnail(task.originalUrl, 390))
    await expect.poll(loadingText, { timeout: 30_000 }).toBeNull()
    await expect.poll(() => $('[data-testid="smear-photo"]')).not.toBeNull()
    expect($('[data-testid="network-thumbnail"]')).toBeNull()

    // Back from the results with an updated task: Next opens model selection with that one.
    const updated = task.copy()
    eventBus.fire(new UpdateTaskEvent(updated))
    // Gives the event's listeners a turn before the tap, so that Next does not run with the
    // earlier task.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await tap('panel-next')
    await expect.poll(() => opened.length).toBe(1)
    // Checked by identity: the copy has the same content as the first task, so a comparison by
    // value would also pass with the stale one.
    expect(opened[0]!.task).toBe(updated)
    // Leaves model selection, so the cut-out screen is on top again and its Cancel button is the
    // one under test.
    await act(async () => {
      await navigator.pop()
    })

    await tap('panel-cancel')
    await expect.poll(() => topRoute(navigator)).toBe('/')
    // Asks the service for the task, which shows that Cancel left it in place there as well as
    // closing the screen.
    expect((await AiModelAPI.fetchTaskDetail(task.taskId))?.data?.taskId).toBe(task.taskId)
  }, 60_000)

  it('closes with the message when there is no network', async () => {
    connectivity.set('none')
    const navigator = await mount({ assetUrl: demoPhoto, assetName: 'demo1' })
    await expect.poll(() => topRoute(navigator)).toBe('/')
    // The toast is looked up after the screen has gone, so the message has to outlive the route
    // that raised it.
    await expect.poll(toastText).toBe(intlEn.copy_connect_failed)
  })

  it('closes with the message when the photo is damaged', async () => {
    // The file exists but its seven bytes cannot hold a picture, so the failure comes from reading
    // the photo and not from a missing path.
    await platform().files.write('picked/broken.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
    const navigator = await mount({ file: 'picked/broken.png' })
    await expect.poll(() => topRoute(navigator), { timeout: 15_000 }).toBe('/')
    // Either message is accepted, so the test does not depend on which step rejects the photo.
    expect([intlEn.copy_image_unsupport, intlEn.copy_process_fail_message]).toContain(toastText())
  })

  it.each([
    { name: 'nothing', extra: undefined },
    { name: 'a map without a photo or task', extra: { ref: 'home' } },
    { name: 'a parent task that is not one', extra: { parentTask: { taskId: 't' } } },
  ])('refuses $name as its argument', ({ extra }) => {
    // The call is wrapped in a function so that `expect` can catch the throw. The third case shows
    // that a plain object with a `taskId` does not pass for a parent task.
    expect(() => parseAiModelArguments(extra)).toThrow(TypeError)
  })
})
