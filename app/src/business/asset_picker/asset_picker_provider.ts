import { DRAFT_DIRECTORY } from '../../constant'
import { platform } from '../../platform'
import {
  type AlbumFilter,
  DEFAULT_THUMBNAIL,
  type PhotoAlbum,
  type PhotoAsset,
  PhotoNotFoundError,
  PhotoUnreadableError,
  type ThumbnailRequest,
} from '../../platform/photo_library/port'
import { ChangeNotifier } from '../../utilities/change_notifier'
import { logger } from '../../utilities/logger'
import { type DemoAsset, demoAssets } from './demo_asset'

/** Photos per page of the album shown. */
export const ASSET_PAGE_SIZE = 50

/** Where picked photos are written for the cut-out; the draft area is emptied at start-up. */
export const PICKED_PHOTO_DIRECTORY = `${DRAFT_DIRECTORY}/picked`

/** One row of the album menu. */
export interface AlbumDetail {
  readonly path: PhotoAlbum
  /** The album's newest photo. */
  readonly cover: PhotoAsset
  /** Photos in the album when the menu was built; at least 1. */
  readonly count: number
}

/** The album menu of the drop-down bar. */
export interface DropDownMenuModel {
  /** Every album the library listed, in its order (the album of all photos first). */
  readonly paths: readonly PhotoAlbum[]
  /** The albums with a cover and at least one photo, in the same order. */
  readonly albumDetails: readonly AlbumDetail[]
}

/** What the provider reads from the screen's configuration (`AssetConfig` has these fields). */
export interface AssetPickerConfig {
  /** Which photos the albums count and list; default none (every image). */
  readonly filter?: AlbumFilter
}

/** The application's exit requests; the handler's answer lets the exit go ahead or stops it. */
export interface AppExitRequests {
  onExitRequest(handler: () => Promise<'exit' | 'cancel'>): () => void
}

export interface AssetPickerProviderOptions {
  /** Where the provider hears of the app's exit, to release the library's cache first; default none. */
  readonly exitRequests?: AppExitRequests
}

const isPhotoGone = (error: unknown) =>
  error instanceof PhotoNotFoundError || error instanceof PhotoUnreadableError

// One path segment of safe characters (the last part of a name with folders in it), so that no asset
// id or file name can leave the folder.
const safeSegment = (text: string) =>
  (text.split(/[/\\]/).at(-1) ?? '').replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_') || '_'

/**
 * The state behind the album picker: the album shown and its photos loaded page by page, the album
 * menu, the demo images, and a reload whenever the photo library changes while the picker is open.
 * It notifies its listeners when the album shown changes; `onChanged` runs after a library change was
 * taken in. Its operations never reject: a failing library is logged and leaves the state as it was.
 */
export class AssetPickerProvider extends ChangeNotifier {
  /** Called after the photo library changed and the album shown was reloaded. */
  onChanged: () => void
  /** The album shown. */
  currentPath: PhotoAlbum | undefined = undefined
  readonly config: AssetPickerConfig
  /** Photos of `currentPath` loaded so far, newest first; replaced (not mutated) by every load. */
  assets: readonly PhotoAsset[] = []
  /** Photos in `currentPath`. */
  totalCount = 0
  /** The next page to load. */
  page = 0
  /** The album menu, once built. */
  menu: DropDownMenuModel | undefined = undefined
  /** The four built-in demo images. */
  readonly demoAssets: readonly DemoAsset[] = demoAssets()

  // Every album load gets a number; answers of an older load are dropped.
  private _generation = 0
  private _menuGeneration = 0
  private _pageLoad: Promise<void> | null = null
  private _loadedIds = new Set<string>()
  private _changeRun: Promise<void> | null = null
  private _changeAgain = false
  private readonly _stopChanges: () => void
  private readonly _stopExit: () => void

  constructor(onChanged: () => void, config: AssetPickerConfig, options: AssetPickerProviderOptions = {}) {
    super()
    this.onChanged = onChanged
    this.config = config
    this._stopExit =
      options.exitRequests?.onExitRequest(async () => {
        try {
          await platform().photoLibrary.releaseCache()
        } catch (error) {
          // The cache is memory the exit gives back anyway; the exit must not be held up.
          logger.error('photo library cache release failed', error)
        }
        return 'exit'
      }) ?? (() => {})
    this._stopChanges = platform().photoLibrary.onChange(this._onChange)
  }

  /** Whether photos of `currentPath` remain to be loaded. */
  get hasMore(): boolean {
    return this.assets.length < this.totalCount
  }

  /** Resolves once the reload after the latest library change is done (at once when none runs). */
  async changeReload(): Promise<void> {
    while (this._changeRun) await this._changeRun
  }

  /** Shows the album of all photos, when the library has one, and loads its first page. */
  async getRootAssetsInfo(): Promise<void> {
    let albums: PhotoAlbum[]
    try {
      albums = await platform().photoLibrary.albums({ onlyAll: true, ...this._filter() })
    } catch (error) {
      logger.error('photo albums could not be listed', error)
      return
    }
    const first = albums[0]
    if (first && !this.disposed) await this.getPathAssetsInfo(first)
  }

  /** Makes `album` the album shown, forgets the photos loaded so far and loads its first page. */
  async getPathAssetsInfo(album: PhotoAlbum): Promise<void> {
    this.changeAssetCurrentPath(album)
    const generation = ++this._generation
    this.page = 0
    this.assets = []
    this._loadedIds = new Set()
    this.totalCount = 0
    // A page of the previous album still on its way is dropped when it lands.
    this._pageLoad = null
    let count: number
    try {
      count = await platform().photoLibrary.assetCount(album.id, this.config.filter)
    } catch (error) {
      logger.error('photo count failed', error)
      return
    }
    if (generation !== this._generation) return
    this.totalCount = count
    await this.getPageAssets()
  }

  /**
   * Loads the next page of `ASSET_PAGE_SIZE` photos of `currentPath` and appends it. A call while a page
   * is loading waits for that page instead of loading another.
   */
  getPageAssets(): Promise<void> {
    if (this._pageLoad) return this._pageLoad
    const album = this.currentPath
    if (!album) return Promise.resolve()
    const generation = this._generation
    const page = this.page
    const load = this._loadPage(album, page, generation).finally(() => {
      if (this._pageLoad === load) this._pageLoad = null
    })
    this._pageLoad = load
    return load
  }

  /** Builds `menu`: every album, and a cover and a count for those with photos. */
  async getMenu(): Promise<void> {
    try {
      await this._buildMenu()
    } catch (error) {
      logger.error('album menu could not be built', error)
    }
  }

  /** Sets the album shown; notifies only when it is another album than before. */
  changeAssetCurrentPath(album: PhotoAlbum): void {
    const changed = this.currentPath?.id !== album.id
    // The fresh record is kept either way: its name or count may have changed.
    this.currentPath = album
    if (changed) this.notifyListeners()
  }

  /** The photo's thumbnail (default 200 × 200, quality 95), or null when it cannot be had. */
  async getThumbnail(asset: PhotoAsset, request: ThumbnailRequest = DEFAULT_THUMBNAIL): Promise<Blob | null> {
    try {
      return await platform().photoLibrary.thumbnail(asset.id, request)
    } catch (error) {
      if (isPhotoGone(error)) logger.debug(`no thumbnail for photo ${asset.id}`, error)
      else logger.error('thumbnail failed', error)
      return null
    }
  }

  /**
   * The photo as a file in the documents folder, for the cut-out (its path); null when the photo
   * cannot be had (deleted meanwhile, damaged) or the file cannot be written.
   */
  async getAssetFile(asset: PhotoAsset): Promise<string | null> {
    try {
      const { bytes, fileName } = await platform().photoLibrary.original(asset.id)
      const path = `${PICKED_PHOTO_DIRECTORY}/${safeSegment(asset.id)}/${safeSegment(fileName)}`
      await platform().files.write(path, bytes)
      return path
    } catch (error) {
      if (isPhotoGone(error)) logger.debug(`photo ${asset.id} is gone`, error)
      else logger.error('picked photo could not be written', error)
      return null
    }
  }

  /** Stops following the library and drops answers still on their way. */
  override dispose(): void {
    this._stopChanges()
    this._stopExit()
    this._generation++
    this._menuGeneration++
    super.dispose()
  }

  /** The album's newest photo, or none when it is empty or gone. */
  private async _getAlbumCover(album: PhotoAlbum): Promise<PhotoAsset | undefined> {
    const [cover] = await platform().photoLibrary.assets(album.id, 0, 1, this.config.filter)
    return cover
  }

  /** Every image album, the album of all photos included. */
  private _getAssetsFolder(): Promise<PhotoAlbum[]> {
    return platform().photoLibrary.albums(this._filter())
  }

  /** The menu as the library is now; it becomes `menu` unless a later build finished first. */
  private async _buildMenu(): Promise<DropDownMenuModel> {
    const generation = ++this._menuGeneration
    const paths = await this._getAssetsFolder()
    const details = await Promise.all(
      paths.map(async (path): Promise<AlbumDetail | null> => {
        const [cover, count] = await Promise.all([
          this._getAlbumCover(path),
          platform().photoLibrary.assetCount(path.id, this.config.filter),
        ])
        return cover && count >= 1 ? { path, cover, count } : null
      }),
    )
    const menu = { paths, albumDetails: details.filter((d) => d !== null) }
    // A later build (after a change) may have finished first; the newest wins.
    if (generation === this._menuGeneration) this.menu = menu
    return menu
  }

  private _filter(): { filter?: AlbumFilter } {
    return this.config.filter ? { filter: this.config.filter } : {}
  }

  private async _loadPage(album: PhotoAlbum, page: number, generation: number): Promise<void> {
    let photos: PhotoAsset[]
    try {
      photos = await platform().photoLibrary.assets(album.id, page, ASSET_PAGE_SIZE, this.config.filter)
    } catch (error) {
      // The page stays where it was, so scrolling on asks for it again.
      logger.error('photo page failed', error)
      return
    }
    if (generation !== this._generation) return
    // A photo added between two pages pushes the older ones down by one: the repeat is skipped.
    const fresh = photos.filter((p) => !this._loadedIds.has(p.id))
    for (const photo of fresh) this._loadedIds.add(photo.id)
    this.assets = [...this.assets, ...fresh]
    this.page = page + 1
    // A short page is the end, whatever the count said (photos deleted since it was taken).
    this.totalCount =
      photos.length < ASSET_PAGE_SIZE ? this.assets.length : Math.max(this.totalCount, this.assets.length)
  }

  // Changes arrive in bursts (an import of many photos): one reload runs at a time, and one more runs
  // after it when changes came in meanwhile.
  private readonly _onChange = (): void => {
    if (this.disposed) return
    if (this._changeRun) {
      this._changeAgain = true
      return
    }
    this._changeRun = this._reloadAfterChange()
      .catch((error: unknown) => {
        // Nobody awaits a change's reload: its fault (a throwing onChanged) ends here, logged.
        logger.error('reload after a photo library change failed', error)
      })
      .finally(() => {
        this._changeRun = null
        if (this._changeAgain) {
          this._changeAgain = false
          this._onChange()
        }
      })
  }

  private async _reloadAfterChange(): Promise<void> {
    let paths: readonly PhotoAlbum[]
    try {
      paths = (await this._buildMenu()).paths
    } catch (error) {
      // The library cannot be read now: what is shown stays until the next change.
      logger.error('album menu could not be rebuilt after a change', error)
      return
    }
    const shown = this.currentPath
    const album = (shown && paths.find((p) => p.id === shown.id)) ?? paths[0]
    if (this.disposed) return
    if (album) await this.getPathAssetsInfo(album)
    else if (shown) {
      // No album left at all: show nothing rather than the photos of a library that is gone.
      this._generation++
      this.currentPath = undefined
      this.assets = []
      this._loadedIds = new Set()
      this.totalCount = 0
      this.page = 0
      this.notifyListeners()
    } else return
    if (!this.disposed) this.onChanged()
  }
}
