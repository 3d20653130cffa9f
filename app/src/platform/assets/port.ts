/** Files packaged with the application (public/assets). */
export interface AssetsPort {
  /** The text of an asset such as "assets/.env"; fails with AssetMissingError when it is absent. */
  loadText(path: string): Promise<string>
  /** The address a picture, video or page asset is shown from. */
  url(path: string): string
}

export class AssetMissingError extends Error {
  readonly code = 'asset-missing'
  constructor(readonly path: string) {
    super(`Asset not found: ${path}`)
    this.name = 'AssetMissingError'
  }
}
