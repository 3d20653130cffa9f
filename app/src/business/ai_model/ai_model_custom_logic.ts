import { type AiModel, SIMILAR } from '../../models/ai_model/ai_model'
import { AnalyticsAgent } from '../../services/analytics/analytics_agent'
import { AnalyticsEvents, type ModelFeatureAction } from '../../services/analytics/analytics_events'
import { ChangeNotifier } from '../../utilities/change_notifier'
import {
  type CustomExpressionOption,
  type CustomOption,
  customModelSizeInfo,
  expressionOptionsFor,
} from './ai_model_constant'
import type { AIModelInfoDto } from './ai_model_info_dto'
import { catalogModelTags, type ModelTag } from './shared/model_tags'

/**
 * The state of the customisation dialog for one selected model. It edits the model's record in
 * place: a size or expression tapped is in the record at once, and stays there when the dialog is
 * closed without Done (nothing is reported then). Done hands the record to `onDone` and reports
 * "made_model_feature".
 */
export class AIModelCustomLogic extends ChangeNotifier {
  /** "update" when the record was already customised on opening, else "create"; "reset" after a Done that cleared it. */
  action: ModelFeatureAction
  /** Size options in display order (two columns). */
  readonly sizeOptions: readonly CustomOption[] = customModelSizeInfo
  /** Expression options in display order, with the pictures for the model's gender. */
  readonly expressionOptions: readonly CustomExpressionOption[]
  private _confirmed = false

  constructor(
    /** The catalog model. */
    readonly model: AiModel,
    /** The model's record: the selection's own object. */
    readonly info: AIModelInfoDto,
    private readonly _onDone: (info: AIModelInfoDto) => void,
    /** The tags shown under the model's name; default its gender, skin and age. */
    readonly tags: readonly ModelTag[] = catalogModelTags(model),
  ) {
    super()
    this.action = info.hasCustom ? 'update' : 'create'
    this.expressionOptions = expressionOptionsFor(model.gender)
  }

  /** Whether the size tile of `code` is marked. */
  isSizeSelected(code: string): boolean {
    return this.info.size === code
  }

  /** Whether the expression picture of `code` is framed. */
  isExpressionSelected(code: string): boolean {
    return this.info.expression === code
  }

  /** Sets the record's size at once. */
  selectSize(code: string): void {
    this.info.size = code
    this.notifyListeners()
  }

  /** Sets the record's expression at once. */
  selectExpression(code: string): void {
    this.info.expression = code
    this.notifyListeners()
  }

  /** Puts size and expression back to "similar"; the dialog stays open. */
  reset(): void {
    this.info.size = SIMILAR
    this.info.expression = SIMILAR
    this.notifyListeners()
  }

  /**
   * Confirms: calls `onDone` with the record, then reports "made_model_feature" with "create",
   * "update", or "reset" when an edit of a customised model left it at the defaults. The caller
   * closes the dialog afterwards; a second Done (a double tap before it closed) does nothing.
   */
  done(): void {
    if (this._confirmed) return
    this._confirmed = true
    this._onDone(this.info)
    if (this.action === 'update' && !this.info.hasCustom) this.action = 'reset'
    const event = AnalyticsEvents.madeModelFeature({
      modelId: this.model.id,
      size: this.info.size,
      expression: this.info.expression,
      hair: this.model.hair,
      editing: this.action !== 'create',
    })
    void AnalyticsAgent.log(event)
  }
}
