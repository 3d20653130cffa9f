import { localized } from '../../l10n'
import { platform } from '../../platform'
import type { PhotoAlbum, PhotoAsset, PhotoPermission } from '../../platform/photo_library/port'
import { ChangeNotifier } from '../../utilities/change_notifier'
import { logger } from '../../utilities/logger'
import { SharedPreferencesUtils } from '../../utilities/shared_preferences_utils'
import type { AssetConfig, AssetPick } from './asset_config'
import { reachesNextPage } from './asset_picker_grid'
import { type AppExitRequests, AssetPickerProvider } from './asset_picker_provider'
import type { DemoAsset } from './demo_asset'
import { refusedImportMessage } from './photo_import'

/** Set once the upload tips were shown automatically (first visit). */
export const TIPS_SHOWN_KEY = 'demoAlbumBubbleDidShow'
/** Set once the demo hint was shown (once per installation). */
export const DEMO_BUBBLE_SHOWN_KEY = 'aiModelUnderstandingCardDidShow'

export interface AssetPickerScreenDependencies {
  readonly config: AssetConfig
  /** Shows the upload tips; `onClose` runs when the user closes them (the system back does not run it). */
  readonly showTips: (onClose: () => void) => void
  /** An album photo or a demo image was tapped (analytics). */
  readonly onTapAsset: (isDemoAsset: boolean) => void
  /** Opens the cut-out with the pick; settles once that screen is gone again (or could not open). */
  readonly onSelected: (pick: AssetPick) => Promise<unknown>
  /** Opens the camera; settles once it is gone again. */
  readonly openCamera: () => Promise<unknown>
  readonly toast: (message: string) => void
  /** Where the provider hears of the app's exit; none when absent. */
  readonly exitRequests?: AppExitRequests | undefined
}

/**
 * The album picker's state: the permission and the first load, the tips and demo-hint sequence, the album
 * and demo tabs, paging, picks and imports. The photos themselves are the provider's.
 */
export class AssetPickerScreenState extends ChangeNotifier {
  readonly assetProvider: AssetPickerProvider
  isLoading = false
  isLimited = false
  isLoadingMore = false
  hasMore = true
  isDemoSelected = false
  showDemoBubble = false
  /** The library's answer to the access request; none until it came. */
  permissionState: PhotoPermission | undefined = undefined
  /** Files are being added to the library. */
  isImporting = false

  // A pick or the camera is under way: further taps wait for it (a double tap opens one screen).
  private _busy = false
  private _opened = false

  constructor(private readonly _d: AssetPickerScreenDependencies) {
    super()
    this.assetProvider = new AssetPickerProvider(
      () => {
        this.hasMore = this.assetProvider.hasMore
        this.isLoading = false
        this.notifyListeners()
      },
      { ...(_d.config.filter ? { filter: _d.config.filter } : {}) },
      _d.exitRequests ? { exitRequests: _d.exitRequests } : {},
    )
  }

  get config(): AssetConfig {
    return this._d.config
  }

  /** The access request was answered with full or limited access. */
  get isGranted(): boolean {
    return this.permissionState === 'authorized' || this.permissionState === 'limited'
  }

  /** Whether the library can take files from the file chooser or a drop (the browser). */
  get canImport(): boolean {
    return platform().photoLibrary.canImport
  }

  /** Asks for access, then shows the tips sequence and loads the album of all photos. Runs once. */
  async open(): Promise<void> {
    if (this._opened) return
    this._opened = true
    this.isLoading = true
    this.notifyListeners()
    let permission: PhotoPermission
    try {
      permission = await platform().photoLibrary.requestPermission()
    } catch (error) {
      // Nothing answered: treat it as no access, so the settings button is there.
      logger.error('photo permission request failed', error)
      permission = 'denied'
    }
    if (this.disposed) return
    this.permissionState = permission
    void this._checkShowTips()
    if (this.isGranted) {
      await this.assetProvider.getRootAssetsInfo()
      if (this.disposed) return
      this.isLimited = permission === 'limited'
      this.hasMore = this.assetProvider.hasMore
    }
    this.isLoading = false
    this.notifyListeners()
  }

  /** The tips button: the tips again, and the demo hint after them if it was never shown. */
  showTipsAgain(): void {
    this._d.showTips(() => void this._showDemoTips())
  }

  /** The demo hint was closed. */
  dismissDemoBubble(): void {
    if (!this.showDemoBubble) return
    this.showDemoBubble = false
    this.notifyListeners()
  }

  /** The grid built cells up to `lastBuiltCell`, `leadingCells` of them tiles: loads the next page when due. */
  async cellsBuilt(lastBuiltCell: number, leadingCells: number): Promise<void> {
    if (this.isLoadingMore || !this.hasMore || this.isLoading) return
    if (!reachesNextPage(lastBuiltCell, leadingCells, this.assetProvider.assets.length)) return
    this.isLoadingMore = true
    this.notifyListeners()
    await this.assetProvider.getPageAssets()
    if (this.disposed) return
    this.isLoadingMore = false
    this.hasMore = this.assetProvider.hasMore
    this.notifyListeners()
  }

  /** An album was chosen in the menu, or the album tab tapped while the demo tab was shown. */
  async chooseAlbum(album: PhotoAlbum): Promise<void> {
    const same = this.assetProvider.currentPath?.id === album.id
    this.isDemoSelected = false
    if (same) {
      this.notifyListeners()
      return
    }
    this.isLoading = true
    this.notifyListeners()
    await this.assetProvider.getPathAssetsInfo(album)
    if (this.disposed) return
    this.isLoading = false
    this.hasMore = this.assetProvider.hasMore
    this.notifyListeners()
  }

  /** Builds the album menu of the drop-down bar. */
  async buildMenu(): Promise<void> {
    await this.assetProvider.getMenu()
    if (!this.disposed) this.notifyListeners()
  }

  /** The album tab was tapped on the demo tab while no album is shown (no access, no photos). */
  showAlbumTab(): void {
    if (!this.isDemoSelected) return
    this.isDemoSelected = false
    this.notifyListeners()
  }

  /** The demo tab was chosen. */
  chooseDemo(): void {
    if (this.isDemoSelected) return
    this.isDemoSelected = true
    this.notifyListeners()
  }

  /** A photo of the grid was tapped: reported, then its file opens the cut-out. */
  pickPhoto(asset: PhotoAsset): Promise<void> {
    return this._once(async () => {
      this._d.onTapAsset(false)
      const path = await this.assetProvider.getAssetFile(asset)
      if (this.disposed) return
      if (!path) {
        this._d.toast(localized('copy_photo_unavailable'))
        return
      }
      await this._d.onSelected({ files: [path] })
    })
  }

  /** A demo image was tapped: reported, then the cut-out opens with its address and name. */
  pickDemo(demo: DemoAsset): Promise<void> {
    return this._once(async () => {
      this._d.onTapAsset(true)
      await this._d.onSelected({ files: [], assetUrl: demo.assetUrl, assetName: demo.name })
    })
  }

  /** The camera tile. */
  openCamera(): Promise<void> {
    return this._once(async () => {
      await this._d.openCamera()
    })
  }

  /**
   * Adds chosen or dropped files to the library. The grid takes the new photos in when the library reports
   * its change; files it refused are named in a toast.
   */
  async importFiles(files: readonly File[]): Promise<void> {
    if (files.length === 0 || !this.canImport || this.isImporting || this.disposed) return
    this.isImporting = true
    this.notifyListeners()
    try {
      const { refused } = await platform().photoLibrary.importFiles(files)
      const message = refusedImportMessage(refused)
      if (message) this._d.toast(message)
    } catch (error) {
      logger.error('photo import failed', error)
      this._d.toast(localized('copy_import_failed'))
    } finally {
      this.isImporting = false
      this.notifyListeners()
    }
  }

  /** Opens this app's page in the system settings (denied or limited access). */
  openAppSettings(): void {
    platform()
      .launcher.openAppSettings()
      .catch((error: unknown) => logger.error('app settings could not be opened', error))
  }

  override dispose(): void {
    this.assetProvider.dispose()
    super.dispose()
  }

  // First visit: the tips, and when they are closed the demo hint; later visits go to the hint at once
  // (which shows only if it never was).
  private async _checkShowTips(): Promise<void> {
    if ((await this._flag(TIPS_SHOWN_KEY)) !== true) {
      if (this.disposed) return
      this._d.showTips(() => void this._showDemoTips())
      await this._store(TIPS_SHOWN_KEY)
      return
    }
    await this._showDemoTips()
  }

  private async _showDemoTips(): Promise<void> {
    if ((await this._flag(DEMO_BUBBLE_SHOWN_KEY)) === true || this.disposed || this.showDemoBubble) return
    await this._store(DEMO_BUBBLE_SHOWN_KEY)
    if (this.disposed) return
    this.showDemoBubble = true
    this.notifyListeners()
  }

  private async _flag(key: typeof TIPS_SHOWN_KEY | typeof DEMO_BUBBLE_SHOWN_KEY): Promise<boolean | null> {
    try {
      return await SharedPreferencesUtils.get(key)
    } catch (error) {
      // An unreadable flag counts as set: a hint shown once too few beats one shown at every visit.
      logger.error(`setting ${key} unreadable`, error)
      return true
    }
  }

  private async _store(key: typeof TIPS_SHOWN_KEY | typeof DEMO_BUBBLE_SHOWN_KEY): Promise<void> {
    try {
      await SharedPreferencesUtils.set(key, true)
    } catch (error) {
      logger.error(`setting ${key} not stored`, error)
    }
  }

  private async _once(work: () => Promise<void>): Promise<void> {
    if (this._busy || this.disposed) return
    this._busy = true
    try {
      await work()
    } catch (error) {
      logger.error('album picker action failed', error)
    } finally {
      this._busy = false
    }
  }
}
