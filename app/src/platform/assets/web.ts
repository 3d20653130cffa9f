import { AssetMissingError, type AssetsPort } from './port'

// Both the browser and the Android WebView serve the packaged web folder, so assets load by address.
const assetUrl = (path: string) => new URL(path.replace(/^\/+/, ''), document.baseURI).href

export const webAssets = {
  async loadText(path) {
    let response: Response
    try {
      response = await fetch(assetUrl(path), { cache: 'no-store' })
    } catch {
      throw new AssetMissingError(path)
    }
    const type = response.headers.get('content-type') ?? ''
    // A single-page dev server answers unknown paths with index.html: that is not the asset.
    if (!response.ok || type.includes('text/html')) throw new AssetMissingError(path)
    return response.text()
  },
  url: assetUrl,
} satisfies AssetsPort
