import { User } from '../../models/user'
import { ApiResponse } from '../network/api_response'
import { HttpClient, HttpMethod } from '../network/http_client'
import { businessUrls } from './business_urls'

/** Account calls of the business service. */
export const ApiService = {
  /**
   * The signed-in user's account record; null when there is no answer (a 401 included). Fails with
   * MalformedResponseError when "data" is not an account object.
   */
  async userInfo(): Promise<User | null> {
    const response = await HttpClient.shared.requestWithParser(
      HttpMethod.get,
      `${businessUrls.base()}/api/v1/user/info`,
      (json) => ApiResponse.fromJson(json, (data) => User.fromData(data)),
    )
    return response?.data ?? null
  },
}
