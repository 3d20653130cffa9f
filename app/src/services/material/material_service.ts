import { AIModelScene, AiModel } from '../../models/ai_model/ai_model'
import { jsonReader } from '../../models/json_reader'
import { logger } from '../../utilities/logger'
import { businessUrls } from '../api/business_urls'
import { ApiResponse } from '../network/api_response'
import { HttpClient, HttpMethod } from '../network/http_client'

/** The catalog as the service publishes it, each list in the service's order. */
export interface Catalog {
  readonly models: AiModel[]
  readonly scenes: AIModelScene[]
}

const readCatalog = (data: unknown): Catalog => {
  const r = jsonReader('Presets', data)
  return {
    models: r.list('models').map((item) => AiModel.fromJson(item)),
    scenes: r.list('bg').map((item) => AIModelScene.fromJson(item)),
  }
}

/** The catalog call of the business service. */
export const MaterialService = {
  /**
   * The models and scenes of the presets answer; null when there is no answer. A presets answer
   * without the two arrays, or with a malformed record, is logged and fails with its error.
   */
  async fetchModels(): Promise<Catalog | null> {
    try {
      const response = await HttpClient.shared.requestWithParser(
        HttpMethod.get,
        `${businessUrls.app()}/api/v2/ai-fashion-model/presets`,
        (json) => ApiResponse.fromJson(json, readCatalog),
      )
      return response?.data ?? null
    } catch (error) {
      logger.error('The presets answer could not be read', error)
      throw error
    }
  },
}
