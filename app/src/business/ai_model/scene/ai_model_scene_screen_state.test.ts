/*
 * Tests the scene screen's state without rendering anything. `harness` replaces its environment
 * with fakes that write to one shared log, so a test can check the order of login, overlay,
 * generation and toast as well as their presence. Sign-in and the closing of the result screen are
 * held back until a test triggers them. The chosen scene is read from the dto, since that is what
 * a generation sends.
 */
import { describe, expect, it } from 'vitest'
import { AIModelScene } from '../../../models/ai_model/ai_model'
import { AIModelParentTask } from '../../../models/ai_model/ai_model_task'
import type { AnalyticsEvent } from '../../../services/analytics/analytics_events'
import { PointMixing } from '../../../services/analytics/point_mixing'
import { parentTaskJson } from '../../../test_support/ai_model_fixtures'
import type { AIModelGenerationOutcome } from '../ai_model_generation'
import { AIModelInfoDto } from '../ai_model_info_dto'
import { AIModelSubTaskCreateDto } from '../ai_model_sub_task_create_dto'
import {
  _AIModelSceneScreenState,
  type AiModelResultArguments,
  type SceneScreenEnvironment,
} from './ai_model_scene_screen_state'

const SCENES = ['s1', 's2', 's3'].map((id) => new AIModelScene(id, `http://storage.test/${id}.png`))
/**
 * Stands for the measured first cell, as there is no layout to measure here.
 */
const RECT = { left: 16, top: 150, right: 130, bottom: 264 }

/**
 * The defaults describe the plain path: signed in, guide not seen, not a demo task and a
 * successful generation. Each test names just what differs.
 */
function harness(
  options: {
    demo?: boolean
    seen?: boolean
    skipGuided?: boolean
    signedIn?: boolean
    outcome?: AIModelGenerationOutcome
  } = {},
) {
  const task = AIModelParentTask.fromJson(parentTaskJson({ taskId: 't-1', subResults: [] }))
  task.isDemo = options.demo ?? false
  const dto = new AIModelSubTaskCreateDto('t-1', 'http://storage.test/mask.png', [
    AIModelInfoDto.defaultFor('m1'),
  ])
  const log: string[] = []
  const clicks: AnalyticsEvent<'material_click'>[] = []
  const results: AiModelResultArguments[] = []
  // Keeps the dialog's success callback. A test that never calls it plays the part of a dismissed
  // dialog.
  let login: (() => void) | null = null
  let closeResult = () => {}
  let signedIn = options.signedIn ?? true
  let guided = options.seen ?? false
  const env: SceneScreenEnvironment = {
    scenes: SCENES,
    // Reads and writes one local variable, so a guide that was shown can be recognised afterwards
    // through `isGuided`.
    getGuided: async () => guided,
    setGuided: async () => {
      guided = true
    },
    // Resolves at once, so the guide tests do not wait for real time.
    delay: async () => {},
    isSignedIn: () => signedIn,
    showLogin: (onSuccess) => {
      log.push('login')
      login = onSuccess
    },
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('loaded'),
    generate: async (request) => {
      // Logs the scene as the dto holds it at the moment of the request, which proves that the
      // choice was written before sending.
      log.push(`generate ${request.bgId}`)
      return (
        options.outcome ?? {
          kind: 'success',
          task,
          subTasks: [],
          queryIds: ['q1'],
        }
      )
    },
    toast: (message) => log.push(`toast ${message}`),
    openResult: (args) => {
      results.push(args)
      // Stays pending until `closeResult` is called, like a result screen that is still open. This
      // is what lets a test look at `isFront` both during and after the visit.
      return new Promise((resolve) => {
        closeResult = () => resolve(undefined)
      })
    },
    log: (event) => clicks.push(event),
    exposures: new PointMixing(() => {}),
  }
  const state = new _AIModelSceneScreenState(
    { task, dto, ref: undefined, source: 'home', skipGuided: options.skipGuided ?? false },
    env,
  )
  return {
    state,
    dto,
    log,
    clicks,
    results,
    // The signed-in flag changes before the callback runs, so that a check made while generation
    // continues already finds a user.
    signIn: () => {
      signedIn = true
      login?.()
    },
    closeResult: () => closeResult(),
    isGuided: () => guided,
  }
}

/**
 * Waits for a timer turn, by which time the promise chains started before it have run. It is
 * needed because `signIn` and `closeResult` return nothing to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('scene screen', () => {
  it('opens with the first scene chosen; tapping it again reports nothing, another scene is one click', () => {
    const h = harness()
    // Nothing has been tapped yet, so the state must have written its first choice to the dto when
    // it was created.
    expect(h.dto.bgId).toBe('s1')
    h.state.tapScene(SCENES[0]!)
    expect(h.clicks).toEqual([])
    h.state.tapScene(SCENES[2]!)
    expect(h.dto.bgId).toBe('s3')
    expect(h.clicks.map((event) => event.parameters)).toEqual([
      { from_module: 'ai-model', position: 'function', sucai_id: 'bg_s3' },
    ])
  })

  // The cases fix the precedence: `skipGuided` wins over everything, then a demo task shows the
  // guide even if it was seen, and otherwise the stored flag decides.
  it.each([
    { name: 'first run', seen: false, demo: false, skipGuided: false, shown: true },
    { name: 'seen before', seen: true, demo: false, skipGuided: false, shown: false },
    { name: 'demo task, seen before', seen: true, demo: true, skipGuided: false, shown: true },
    { name: 'skipped on model selection', seen: false, demo: false, skipGuided: true, shown: false },
    { name: 'demo task, skipped', seen: true, demo: true, skipGuided: true, shown: false },
  ])('guide on $name: $shown', async ({ seen, demo, skipGuided, shown }) => {
    const h = harness({ seen, demo, skipGuided })
    await h.state.showGuideIfNeeded(() => RECT)
    expect(h.state.guideTarget !== undefined).toBe(shown)
    // Showing the guide must also record it, so that an ordinary task does not get it again.
    if (shown) expect(h.isGuided()).toBe(true)
  })

  it('signed out: Generate opens the login dialog and a sign-in continues into one generation', async () => {
    const h = harness({ signedIn: false })
    await h.state.generate()
    expect(h.log).toEqual(['login'])
    h.signIn()
    await settle()
    // One generation and no second login: the sign-in resumes the interrupted request, and the
    // overlay is removed before the result opens.
    expect(h.log).toEqual(['login', 'loading', 'generate s1', 'loaded'])
    expect(h.results).toEqual([
      { task: h.state.config.task, fromStory: false, source: 'home', subTaskIds: ['q1'] },
    ])
    // The result screen covers this one until its promise resolves, and only then does the state
    // count as in front again.
    expect(h.state.isFront).toBe(false)
    h.closeResult()
    await settle()
    expect(h.state.isFront).toBe(true)
  })

  it('a dismissed login dialog sends nothing and keeps the choice', async () => {
    const h = harness({ signedIn: false })
    h.state.tapScene(SCENES[1]!)
    await h.state.generate()
    expect(h.log).toEqual(['login'])
    // The second scene is still in the dto, so a later Generate would not need a new choice.
    expect(h.dto.bgId).toBe('s2')
  })

  // A refusal shows the message it carries, while an offline outcome has none and gets a general
  // text.
  it.each([
    { outcome: { kind: 'refused', message: 'Scene withdrawn' }, text: 'Scene withdrawn' },
    {
      outcome: { kind: 'nothing', reason: 'offline' },
      text: 'Network connection failed. Please try again later.',
    },
  ] as const)('a $outcome.kind outcome removes the overlay and shows "$text"', async ({ outcome, text }) => {
    const h = harness({ outcome })
    await h.state.generate()
    // The order matters here: the overlay is gone before the toast appears. No result is opened
    // and the scene is kept, so the user can try again.
    expect(h.log).toEqual(['loading', 'generate s1', 'loaded', `toast ${text}`])
    expect(h.results).toEqual([])
    expect(h.state.isGenerating).toBe(false)
    expect(h.dto.bgId).toBe('s1')
  })
})
