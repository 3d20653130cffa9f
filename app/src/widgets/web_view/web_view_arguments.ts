import { argumentMap, requiredString } from '../../router/route_arguments'

/** The "/webview" route's extra: a title and the address, both required. */
export function parseWebViewArguments(extra: unknown): WebViewArguments {
  const map = argumentMap(extra)
  return { title: requiredString(map, 'title'), url: requiredString(map, 'url') }
}

export interface WebViewArguments {
  readonly title: string
  readonly url: string
}
