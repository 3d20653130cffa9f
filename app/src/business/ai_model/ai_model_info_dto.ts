import { SIMILAR } from '../../models/ai_model/ai_model'
import type { JsonMap } from '../../models/json_reader'
import { expressionLabel, type SizeLabel, sizeLabel } from '../../services/analytics/analytics_events'

/** The JSON form of an `AIModelInfoDto`, keys in the order the service documents them. */
export interface AIModelInfoJson {
  readonly modelId: string
  readonly type: number
  readonly size: string
  readonly expression: string
}

/**
 * The options of one chosen model in a generation request: its body size ("similar", "s", "m", "l")
 * and its expression ("similar", "smile", "laugh", "cool"). One record belongs to a selected grid
 * item; the request and the customisation dialog hold that same object and the dialog edits it in
 * place, so a change made after the request was built is sent.
 */
export class AIModelInfoDto {
  constructor(
    /** The catalog model's `id`. */
    readonly modelId: string,
    /** Always 0. */
    public type = 0,
    public size: string = SIMILAR,
    public expression: string = SIMILAR,
  ) {}

  /** A new record for a model: type 0, both options left as the catalog made the model. */
  static defaultFor(modelId: string): AIModelInfoDto {
    return new AIModelInfoDto(modelId)
  }

  toJson(): AIModelInfoJson & JsonMap {
    return { modelId: this.modelId, type: this.type, size: this.size, expression: this.expression }
  }

  /** Whether size or expression differs from "similar". */
  get hasCustom(): boolean {
    return this.size !== SIMILAR || this.expression !== SIMILAR
  }

  /** "Small", "Medium", "Large" for "s", "m", "l"; "Default" for anything else. */
  get analyticsSize(): SizeLabel {
    return sizeLabel(this.size)
  }

  /** "Default" for "similar", else the code with its first letter upper-cased ("Smile"). */
  get analyticsExpression(): string {
    return expressionLabel(this.expression) ?? ''
  }
}
