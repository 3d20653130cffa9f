import { AIModelParentTask, AIModelTask } from '../../models/ai_model/ai_model_task'
import { isJsonMap, type JsonMap, jsonReader, MalformedResponseError } from '../../models/json_reader'
import { ApiListResponse, ApiResponse } from '../network/api_response'
import { HttpClient, HttpMethod } from '../network/http_client'
import { businessUrls } from './business_urls'
import { NoAnswerError } from './no_answer_error'

const TASK_PATH = '/api/v2/ai-fashion-model'

/** Records per page of the task list. */
export const PARENT_TASK_PAGE_SIZE = 10

const appUrl = (endpoint: string) => `${businessUrls.app()}${TASK_PATH}/${endpoint}`

/** A request body that knows its JSON form (the generation request). */
export interface JsonBody {
  toJson(): JsonMap
}

/** Which task, sub-task or unconfirmed task `deleteTask` removes; absent ones are sent as null. */
export interface DeleteTaskTarget {
  readonly taskId?: string | undefined
  readonly queryId?: string | undefined
  readonly tempId?: string | undefined
}

const readParentTask = (data: unknown) => AIModelParentTask.fromJson(data)
const readOptionalParentTask = (data: unknown) =>
  data === undefined ? undefined : AIModelParentTask.fromJson(data)

/**
 * The fashion-model task calls of the business service. Each is one request; an operation with an
 * optional result gives null when there is no answer, and a malformed answer fails with
 * MalformedResponseError.
 */
export const AiModelAPI = {
  /**
   * Creates the parent task for an uploaded garment photo. Null unless the service answered code 0
   * with a task; a refusal's payload is not read.
   */
  createParentTask(
    imageUrl: string,
    name: string,
    tempId: string,
  ): Promise<ApiResponse<AIModelParentTask> | null> {
    return HttpClient.shared.requestWithParser(
      HttpMethod.post,
      appUrl('init-single'),
      (json) => {
        const envelope = ApiResponse.fromJson(json, (data) => data)
        if (envelope.code !== 0 || envelope.data === undefined) return null
        return new ApiResponse(envelope.code, envelope.message, readParentTask(envelope.data))
      },
      { formData: { imageUrl, name, tempId } },
    )
  },

  /** Starts one sub-task per model of the generation request; the answer's task may be absent. */
  createChildTask(request: JsonBody): Promise<ApiResponse<AIModelParentTask> | null> {
    return HttpClient.shared.requestWithParser(
      HttpMethod.post,
      appUrl('generate-single'),
      (json) => ApiResponse.fromJson(json, readOptionalParentTask),
      { formData: request.toJson() },
    )
  },

  /** One page (from 1) of the "single" tasks, with the paging and unread counts in `meta`. */
  fetchParentTasks(pageIndex: number): Promise<ApiListResponse<AIModelParentTask> | null> {
    return HttpClient.shared.requestWithParser(
      HttpMethod.get,
      appUrl('records'),
      (json) => ApiListResponse.fromJson(json, readParentTask),
      { queryParameters: { mode: 'single', pageIndex, pageSize: PARENT_TASK_PAGE_SIZE } },
    )
  },

  /** The current records of the given tasks. */
  fetchMultiParentTasks(taskIds: readonly string[]): Promise<ApiListResponse<AIModelParentTask> | null> {
    return HttpClient.shared.requestWithParser(
      HttpMethod.post,
      appUrl('multi-result'),
      (json) => ApiListResponse.fromJson(json, readParentTask),
      { formData: { taskIds } },
    )
  },

  /** The complete task with its sub-tasks; the answer's "data" must be a task. */
  fetchTaskDetail(taskId: string): Promise<ApiResponse<AIModelParentTask> | null> {
    return HttpClient.shared.requestWithParser(
      HttpMethod.get,
      appUrl('result'),
      (json) => ApiResponse.fromJson(json, readParentTask),
      { queryParameters: { taskId } },
    )
  },

  /** The current records of the given sub-tasks (polling). */
  fetchSubTaskResult(queryIds: readonly string[]): Promise<AIModelTask[] | null> {
    return HttpClient.shared.requestWithParser(
      HttpMethod.post,
      appUrl('sub-result-single'),
      (json) => ApiListResponse.fromJson(json, (item) => AIModelTask.fromJson(item)).data,
      { formData: { queryIds } },
    )
  },

  /**
   * Restarts a failed sub-task and gives the query id to follow: the answer's, else the one sent.
   * Null when the service refuses (code other than 0) and when there is no answer, so that the
   * caller can put the sub-task back in its failed state; a refusal's payload is not read.
   */
  async retrySubTask(queryId: string): Promise<string | null> {
    const response = await AiModelAPI.retrySubTaskResponse(queryId)
    return response?.code === 0 ? (response.data ?? queryId) : null
  },

  /**
   * `retrySubTask` with the envelope kept, so that a refusal's "message" can be shown: on code 0
   * "data" is the query id to follow (the answer's, else the one sent); on a refusal "data" is
   * absent. Null when there is no answer.
   */
  retrySubTaskResponse(queryId: string): Promise<ApiResponse<string> | null> {
    return HttpClient.shared.requestWithParser(
      HttpMethod.post,
      appUrl('retry'),
      (json) => {
        const envelope = ApiResponse.fromJson(json, (data) => data)
        if (envelope.code !== 0) return new ApiResponse<string>(envelope.code, envelope.message, undefined)
        const data = envelope.data
        const next =
          (data === undefined ? undefined : jsonReader('RetryResult', data).optString('queryId')) ?? queryId
        return new ApiResponse(envelope.code, envelope.message, next)
      },
      { formData: { queryId } },
    )
  },

  /**
   * Renames a task; gives the answer's boolean "data". Fails with NoAnswerError when there is no
   * answer and with MalformedResponseError when "data" is not a boolean.
   */
  async updateParentTask(taskId: string, name: string): Promise<boolean> {
    const response = await HttpClient.shared.requestWithParser(
      HttpMethod.post,
      appUrl('update'),
      (json) =>
        ApiResponse.fromJson(json, (data) => {
          if (typeof data !== 'boolean')
            throw new MalformedResponseError('ApiResponse', 'data', 'expected a boolean')
          return data
        }),
      { formData: { taskId, name } },
    )
    if (response === null) throw new NoAnswerError('updateParentTask')
    return response.data === true
  },

  /**
   * Deletes a task (by `taskId`, or by `tempId` when its id was never learned) or one sub-task
   * (by `queryId`). True exactly when the service answered code 0.
   */
  async deleteTask(target: DeleteTaskTarget = {}): Promise<boolean> {
    const code = await HttpClient.shared.requestWithParser(
      HttpMethod.post,
      appUrl('delete'),
      (json) => ApiResponse.fromJson(json, () => undefined).code,
      {
        formData: {
          taskId: target.taskId ?? null,
          queryId: target.queryId ?? null,
          tempId: target.tempId ?? null,
          subTaskId: null,
        },
      },
    )
    return code === 0
  },

  /**
   * The number of tasks with unseen results, on the business host without "/app". Null for no
   * answer and for anything but an integer "data"; never fails.
   */
  aiModelUnreadCount(): Promise<number | null> {
    return HttpClient.shared.requestWithParser(
      HttpMethod.get,
      `${businessUrls.base()}${TASK_PATH}/unread`,
      (json) => (isJsonMap(json) && Number.isInteger(json.data) ? (json.data as number) : null),
    )
  },
}
