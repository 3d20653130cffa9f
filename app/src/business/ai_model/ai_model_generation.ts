import { localized } from '../../l10n'
import type { AIModelParentTask, AIModelTask } from '../../models/ai_model/ai_model_task'
import { MalformedResponseError } from '../../models/json_reader'
import { platform } from '../../platform'
import { AnalyticsAgent } from '../../services/analytics/analytics_agent'
import {
  type AnalyticsEvent,
  AnalyticsEvents,
  type SubTaskFacts,
} from '../../services/analytics/analytics_events'
import { AiModelAPI } from '../../services/api/ai_model_api'
import { FileUploader } from '../../services/file_uploader'
import type { ApiResponse } from '../../services/network/api_response'
import { logger } from '../../utilities/logger'
import type { AIModelSubTaskCreateDto } from './ai_model_sub_task_create_dto'
import { CutOutEdits } from './cut_out_edits'

/** Why a generation gave nothing to show. */
export type AIModelGenerationFailure =
  /** No network: the request was not sent. */
  | 'offline'
  /** The service did not answer (a failed connection, a time-out, an HTTP error). */
  | 'noAnswer'
  /** The answer could not be read. */
  | 'malformed'
  /** The service refused without saying why. */
  | 'noMessage'
  /** The service accepted but sent back no task. */
  | 'noTask'

/** How a generation ended. */
export type AIModelGenerationOutcome =
  | {
      readonly kind: 'success'
      /** The parent task as the service now has it, with the caller's `isDemo`. */
      readonly task: AIModelParentTask
      /** The new sub-tasks, in the service's order. */
      readonly subTasks: readonly AIModelTask[]
      /** Their `queryId`s: what the result screen follows. */
      readonly queryIds: readonly string[]
    }
  /** The service refused with a message to show (not signed in, a scene gone, an unusable mask). */
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'nothing'; readonly reason: AIModelGenerationFailure }

/** A generation request that cannot be sent as it is: a fault of the caller. */
export class GenerationRequestError extends Error {
  readonly code = 'generation-request'
  constructor(message: string) {
    super(message)
    this.name = 'GenerationRequestError'
  }
}

/** The text to show for an outcome that is not a success; none for a success. */
export function generationFailureText(outcome: AIModelGenerationOutcome): string | undefined {
  switch (outcome.kind) {
    case 'success':
      return undefined
    case 'refused':
      return outcome.message
    case 'nothing':
      return outcome.reason === 'offline'
        ? localized('copy_connect_failed')
        : localized('copy_generate_failed')
    default:
      return outcome satisfies never
  }
}

const queryIdsOf = (tasks: readonly AIModelTask[] | undefined): string[] =>
  (tasks ?? []).flatMap((sub) => (sub.queryId === undefined ? [] : [sub.queryId]))

/** The reports a generation makes. */
export type GenerationEvent = AnalyticsEvent<'material_check' | 'edit_func_use'>

/** Options of an `AIModelGeneration`. */
export interface AIModelGenerationOptions {
  /** The flow's analytics source; "function" is reported when there is none. */
  readonly source?: string | undefined
  /** Where the reports go; default the analytics agent. */
  readonly log?: (event: GenerationEvent) => void
}

/**
 * The generations of one scene screen on one parent task. Each `generate` sends "generate-single"
 * and hands back only the sub-tasks it created: sub-tasks the task had before, and those of earlier
 * generations made here, are never counted (and never reported) again, even though the caller keeps
 * the task object it was opened with.
 */
export class AIModelGeneration {
  private readonly _known: Set<string>
  private readonly _source: string | undefined
  private readonly _log: (event: GenerationEvent) => void
  private _running: Promise<AIModelGenerationOutcome> | null = null

  constructor(
    /** The parent task as the caller holds it. */
    readonly task: AIModelParentTask,
    options: AIModelGenerationOptions = {},
  ) {
    this._known = new Set(queryIdsOf(task.subResults))
    this._source = options.source
    this._log = options.log ?? ((event) => void AnalyticsAgent.log(event))
  }

  /** Whether a generation is under way. */
  get isRunning(): boolean {
    return this._running !== null
  }

  /**
   * Sends the request (its scene must be set) and reads the answer. The mask sent is the task's
   * edited mask when its upload has finished by now, whatever the request was built with. While one
   * generation runs, a second call gets the same outcome instead of sending again. Rejects with
   * GenerationRequestError for a request without a scene or for another task.
   */
  generate(request: AIModelSubTaskCreateDto): Promise<AIModelGenerationOutcome> {
    if (request.bgId === undefined || request.bgId === '') {
      return Promise.reject(new GenerationRequestError('A generation needs a scene'))
    }
    if (request.taskId !== this.task.taskId) {
      return Promise.reject(new GenerationRequestError('The request belongs to another task'))
    }
    this._running ??= this._generate(request).finally(() => {
      this._running = null
    })
    return this._running
  }

  private async _generate(request: AIModelSubTaskCreateDto): Promise<AIModelGenerationOutcome> {
    // The edited mask is uploaded without waiting when the cut-out is left; take it if it is there.
    const edited = this.task.editedMaskUrl
    if (edited !== undefined) request.maskUrl = edited
    const pending = this.task.pendingEditedMask
    if (pending !== undefined) {
      // Its upload has not succeeded (yet): sending an older mask would lose the user's edits.
      try {
        request.maskUrl = await FileUploader.uploadByData('image/png', pending)
      } catch {
        // Logged by the uploader; nothing is generated, and the mask stays pending for the next try.
        return { kind: 'nothing', reason: await this._noAnswerReason() }
      }
      if (this.task.pendingEditedMask === pending) {
        this.task.editedMaskUrl = request.maskUrl
        this.task.pendingEditedMask = undefined
      }
    }
    let response: ApiResponse<AIModelParentTask> | null
    try {
      response = await AiModelAPI.createChildTask(request)
    } catch (error) {
      if (!(error instanceof MalformedResponseError)) throw error
      // The service may have started sub-tasks that cannot be read: the task's later reads show them.
      logger.error('The generation answer could not be read', error.message)
      return { kind: 'nothing', reason: 'malformed' }
    }
    if (response === null) return { kind: 'nothing', reason: await this._noAnswerReason() }
    const returned = response.data
    const subTasks = (returned?.subResults ?? []).filter(
      (sub): sub is AIModelTask & { queryId: string } =>
        sub.queryId !== undefined && !this._known.has(sub.queryId),
    )
    for (const sub of subTasks) this._known.add(sub.queryId)
    this._report(subTasks, returned?.taskId)

    if (response.code !== 0) {
      const message = response.message?.trim()
      return message ? { kind: 'refused', message } : { kind: 'nothing', reason: 'noMessage' }
    }
    if (returned === undefined) return { kind: 'nothing', reason: 'noTask' }
    returned.isDemo = this.task.isDemo
    // The edits went out with this generation: a later visit to the cut-out starts from the service's mask.
    void CutOutEdits.discard(this.task.taskId)
    return { kind: 'success', task: returned, subTasks, queryIds: subTasks.map((sub) => sub.queryId) }
  }

  /** One "material_check" per new sub-task, then one "edit_func_use" per new sub-task. */
  /** Why a request got no answer: no connection at all, or none from the service. */
  private async _noAnswerReason(): Promise<AIModelGenerationFailure> {
    return (await platform().connectivity.current()) === 'none' ? 'offline' : 'noAnswer'
  }

  private _report(subTasks: readonly AIModelTask[], parentTaskId: string | undefined): void {
    const facts = subTasks.map(
      (sub): SubTaskFacts => ({
        isDemo: this.task.isDemo,
        source: this._source,
        parentTaskId,
        taskId: sub.queryId,
        modelId: sub.model?.id,
        sceneId: sub.bgId,
        size: sub.model?.size,
        expression: sub.model?.expression,
      }),
    )
    for (const fact of facts) this._log(AnalyticsEvents.materialCheck(fact))
    for (const fact of facts) this._log(AnalyticsEvents.editFuncUse(fact))
  }
}
