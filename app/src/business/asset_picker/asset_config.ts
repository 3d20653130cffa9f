import type { AlbumFilter } from '../../platform/photo_library/port'
import { argumentMap } from '../../router/route_arguments'
import type { AssetAnalyticsParameters } from '../../services/analytics/analytics_events'
import type { AiModelConfig } from '../ai_model/ai_model_screen'
import type { CameraScreenConfig } from '../camera/camera_screen'

/** The album picker's route argument. */
export interface AssetConfig {
  /** Which photos the albums count and list; none limits nothing (no date limits either way). */
  readonly filter?: AlbumFilter | undefined
  /** What may be picked: images only. */
  readonly requestType: 'image'
  /** Where a pick continues: the cut-out screen. */
  readonly route: '/aiModel'
  /** The cut-out configuration that a pick fills in and opens. */
  readonly aiModelConfig: AiModelConfig
  /** The camera tile's configuration; the camera then only closes after a capture when absent. */
  readonly cameraConfig?: CameraScreenConfig | undefined
  /** The analytics context of this entry into the flow; `pictureNumber` is set when a pick succeeds. */
  readonly analyticsParameters: AssetAnalyticsParameters
}

/** What the user picked: photo files (documents paths), or none and a demo image's address and name. */
export interface AssetPick {
  readonly files: readonly string[]
  readonly assetUrl?: string | undefined
  readonly assetName?: string | undefined
}

/**
 * The cut-out configuration for a pick: the given one with the first file, the demo image's address and
 * name, and the entry's "ref" and "source" set.
 */
export function editPageConfigFor(config: AssetConfig, pick: AssetPick): AiModelConfig {
  const { ref, source } = config.analyticsParameters
  return {
    ...config.aiModelConfig,
    file: pick.files[0],
    assetUrl: pick.assetUrl,
    assetName: pick.assetName,
    ref,
    source,
  }
}

/** A camera configuration that leads to the cut-out with the captured photo as its file. */
export function cutOutCameraConfig(aiModelConfig: AiModelConfig = {}): CameraScreenConfig {
  return {
    route: '/aiModel',
    aiModelConfig,
    onCaptured: (path: string): AiModelConfig => ({ ...aiModelConfig, file: path }),
  }
}

/**
 * The picker as the tab bar's centre button opens it: analytics "ref" and "source" "album", from the tab
 * "ai-model" with the action "active", an empty cut-out configuration and a camera that leads to it.
 */
export function albumEntryAssetConfig(): AssetConfig {
  return {
    requestType: 'image',
    route: '/aiModel',
    aiModelConfig: {},
    cameraConfig: cutOutCameraConfig(),
    analyticsParameters: { ref: 'album', source: 'album', fromTab: 'ai-model', action: 'active' },
  }
}

/**
 * Checks the extra value of "/assetPicker". Without one (a development deep link) the picker opens as the
 * centre button opens it; anything else must be an `AssetConfig`.
 */
export function parseAssetPickerArguments(extra: unknown): AssetConfig {
  if (extra === undefined || extra === null) return albumEntryAssetConfig()
  const map = argumentMap(extra)
  const analytics = map.analyticsParameters
  if (typeof analytics !== 'object' || analytics === null) {
    throw new TypeError('"analyticsParameters" must be a map')
  }
  const edit = map.aiModelConfig
  if (typeof edit !== 'object' || edit === null || Array.isArray(edit)) {
    throw new TypeError('"aiModelConfig" must be a map')
  }
  const camera = map.cameraConfig
  if (
    camera !== undefined &&
    camera !== null &&
    typeof (camera as { onCaptured?: unknown }).onCaptured !== 'function'
  ) {
    throw new TypeError('"cameraConfig" must be a camera configuration')
  }
  return extra as AssetConfig
}
