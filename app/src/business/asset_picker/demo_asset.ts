import { deployment } from '../../deployment'
import { thumbnail } from '../../utilities/string_extension'

/** A built-in demo image the user can pick instead of a photo. */
export interface DemoAsset {
  /** The small image shown in the picker (a resized copy on the image service). */
  readonly previewUrl: string
  /** The full image the task is made from. */
  readonly assetUrl: string
  readonly name: string
}

// The demo garments on the service's public image storage, in the order the picker shows them.
const DEMO_FILES = [
  { name: 'demo1', file: 'tshirt.png' },
  { name: 'demo2', file: 'dress.png' },
  { name: 'demo3', file: 'jacket.png' },
  { name: 'demo4', file: 'trousers.png' },
] as const

/** Width of the preview: a quarter of a phone's width at three device pixels a point, with room to spare. */
const PREVIEW_WIDTH = 320

/** The four demo images on the storage host, previews through its resizer. */
export function demoAssets(): readonly DemoAsset[] {
  return DEMO_FILES.map(({ name, file }) => {
    const assetUrl = `${deployment.imageServiceHost}/files/demo/${file}`
    return { name, assetUrl, previewUrl: thumbnail(assetUrl, PREVIEW_WIDTH) }
  })
}
