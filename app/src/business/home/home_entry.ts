import type { AiModel } from '../../models/ai_model/ai_model'
import { modelMaterialId } from '../../services/analytics/analytics_events'
import type { AiModelConfig } from '../ai_model/ai_model_screen'
import { type AssetConfig, cutOutCameraConfig } from '../asset_picker/asset_config'
import { type CentreButtonDestination, guideThenAlbumPicker } from '../tab_bar/tab_bar_controller'

/** The analytics "ref" and "source" of a generation started on Home: the model's material id, or "function". */
export const homeEntryRef = (model?: AiModel): string => (model ? modelMaterialId(model.id) : 'function')

/**
 * The album picker as Home opens it: the picked or captured photo goes to the cut-out with `model`
 * preselected (model selection then starts on it), from the tab "ai-model" with the action "active".
 */
export function homeAssetConfig(model?: AiModel): AssetConfig {
  const aiModelConfig: AiModelConfig = model ? { model } : {}
  const ref = homeEntryRef(model)
  return {
    requestType: 'image',
    route: '/aiModel',
    aiModelConfig,
    cameraConfig: cutOutCameraConfig(aiModelConfig),
    analyticsParameters: { ref, source: ref, fromTab: 'ai-model', action: 'active' },
  }
}

/** Where a start on Home leads: the function guide until it has been shown, then the album picker. */
export function homeDestination(model: AiModel | undefined, guideDidShow: boolean): CentreButtonDestination {
  return guideThenAlbumPicker(homeAssetConfig(model), guideDidShow)
}
