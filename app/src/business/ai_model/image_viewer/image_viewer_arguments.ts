import {
  argumentMap,
  booleanOr,
  integerOr,
  optionalString,
  stringListOr,
} from '../../../router/route_arguments'

/** The extra value of "/imageViewer". */
export interface ImageViewerArguments {
  /** Image addresses, in page order. */
  readonly items: readonly string[]
  /** The page shown first. */
  readonly index: number
  /** Shows the page dots and the save button (true when absent). */
  readonly isShowToolbar: boolean
  /** Told the page index after its image was saved into the album. */
  readonly onImageSave: ((index: number) => void) | undefined
  /** The task name the album title is made from. */
  readonly name: string | undefined
}

/** What a caller of "/imageViewer" gives; absent values take their defaults. */
export type ImageViewerRouteExtra = { readonly [K in keyof ImageViewerArguments]?: ImageViewerArguments[K] }

/** Checks the argument of "/imageViewer": `items`, `index`, `isShowToolbar`, `onImageSave`, `name`. */
export function parseImageViewerArguments(extra: unknown): ImageViewerArguments {
  const map = argumentMap(extra, true)
  const onImageSave = map.onImageSave ?? undefined
  if (onImageSave !== undefined && typeof onImageSave !== 'function')
    throw new TypeError('"onImageSave" must be a function')
  return {
    items: stringListOr(map, 'items', []),
    index: integerOr(map, 'index', 0),
    isShowToolbar: booleanOr(map, 'isShowToolbar', true),
    onImageSave: onImageSave as ((index: number) => void) | undefined,
    name: optionalString(map, 'name'),
  }
}
