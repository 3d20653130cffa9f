import type { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import type { JsonMap } from '../../models/json_reader'
import type { AIModelInfoDto, AIModelInfoJson } from './ai_model_info_dto'

/** The JSON form of a generation request, keys in this order. */
export interface AIModelSubTaskCreateJson {
  readonly taskId: string
  readonly bgId: string | null
  readonly maskUrl: string
  readonly models: readonly AIModelInfoJson[]
}

/** The garment mask a generation uses: the one the user edited and uploaded, else the service's own. */
export const generationMaskUrl = (task: AIModelParentTask): string => task.editedMaskUrl ?? task.maskUrl

/**
 * A generation request: one sub-task per chosen model, all in one scene, on the garment mask.
 * Model selection builds it without a scene; the scene screen sets `bgId` and sends it.
 */
export class AIModelSubTaskCreateDto {
  constructor(
    /** The parent task's `taskId`. */
    readonly taskId: string,
    /** The garment mask's address (see `generationMaskUrl`). */
    public maskUrl: string,
    /** The chosen models' records in picking order: the very objects the selection holds. */
    readonly models: readonly AIModelInfoDto[],
    /** The chosen scene's `id`; none until the scene screen sets it. */
    public bgId: string | undefined = undefined,
  ) {}

  /** "taskId", "bgId" (null while unset), "maskUrl", "models". */
  toJson(): AIModelSubTaskCreateJson & JsonMap {
    return {
      taskId: this.taskId,
      bgId: this.bgId ?? null,
      maskUrl: this.maskUrl,
      models: this.models.map((info) => info.toJson()),
    }
  }
}
