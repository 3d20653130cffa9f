import { Capacitor } from '@capacitor/core'
import {
  defaultAnalytics,
  defaultGidChannel,
  defaultInspectionServer,
  defaultUncaughtErrors,
} from './analytics'
import type {
  AnalyticsPort,
  GidChannelPort,
  InspectionServerPort,
  UncaughtErrorsPort,
} from './analytics/port'
import { defaultAppLifecycle } from './app_lifecycle'
import type { AppLifecyclePort } from './app_lifecycle/port'
import { defaultAssets } from './assets'
import type { AssetsPort } from './assets/port'
import { defaultBackNavigation } from './back_navigation'
import type { BackNavigationPort } from './back_navigation/port'
import { defaultCamera } from './camera'
import type { CameraPort } from './camera/port'
import { defaultConnectivity } from './connectivity'
import type { ConnectivityPort } from './connectivity/port'
import { defaultFiles } from './files'
import type { FilesPort } from './files/port'
import { defaultHttp } from './http'
import type { HttpPlatform } from './http/port'
import { defaultDrawing, defaultImageCodec } from './image'
import type { DrawingPort, ImageCodecPort } from './image/port'
import { defaultImageConvert } from './image_convert'
import type { ImageConvertPort } from './image_convert/port'
import { defaultLauncher } from './launcher'
import type { LauncherPort } from './launcher/port'
import { defaultVectorAnimations, type VectorAnimationLoader } from './media'
import { defaultPackageInfo } from './package_info'
import type { PackageInfoPort } from './package_info/port'
import { defaultPhotoLibrary } from './photo_library'
import type { PhotoLibraryPort } from './photo_library/port'
import { defaultSandbox } from './sandbox'
import type { SandboxPort } from './sandbox/port'
import { defaultSettings } from './settings'
import type { SettingsPort } from './settings/port'
import { defaultSystemUi } from './system_ui'
import type { SystemUiPort } from './system_ui/port'
import { defaultWebAuthSession } from './web_auth'
import type { WebAuthSessionPort } from './web_auth/port'
import { defaultWebViews } from './webview'
import type { WebViewPort } from './webview/port'

/**
 * Every platform kind the app uses, one adapter each. Each port lives in its own folder: `port.ts` (the
 * interface), `web.ts` (browser), `native.ts` (Android), `memory.ts` / `node.ts` (tests and tools) and
 * `index.ts` (which adapter this device gets).
 */
export interface Platform {
  readonly isNative: boolean
  readonly settings: SettingsPort
  readonly files: FilesPort
  readonly connectivity: ConnectivityPort
  readonly packageInfo: PackageInfoPort
  readonly http: HttpPlatform
  readonly assets: AssetsPort
  readonly systemUi: SystemUiPort
  /** The app going to the background and coming back. */
  readonly appLifecycle: AppLifecyclePort
  /** The Android back button, or the browser's back. */
  readonly backNavigation: BackNavigationPort
  readonly launcher: LauncherPort
  /** The cameras, for preview and still photos. */
  readonly camera: CameraPort
  readonly webAuth: WebAuthSessionPort
  readonly webViews: WebViewPort
  readonly imageCodec: ImageCodecPort
  readonly drawing: DrawingPort
  /** HEIC to PNG on the channel "image_convert_plugin". */
  readonly imageConvert: ImageConvertPort
  /** Analytics events, user properties, crash reports and the attribution id. */
  readonly analytics: AnalyticsPort
  readonly uncaughtErrors: UncaughtErrorsPort
  /** The channel "gid" to the device-identifier service. */
  readonly gid: GidChannelPort
  /** The HTTP server of the local inspection service. */
  readonly inspectionServer: InspectionServerPort
  /** The vector-animation player, loaded on first use. */
  readonly vectorAnimations: VectorAnimationLoader
  readonly photoLibrary: PhotoLibraryPort
  /** The app's storage directories, read-only, for the developer tools' file browser. */
  readonly sandbox: SandboxPort
}

type Defaults = { readonly [K in keyof Platform]: () => Platform[K] }

const isNative = (): boolean => current('isNative')

// Each default is made on first use, so a test that replaces a port never builds the real one.
const defaults: Defaults = {
  isNative: () => Capacitor.isNativePlatform(),
  settings: () => defaultSettings(isNative()),
  files: () => defaultFiles(isNative()),
  connectivity: () => defaultConnectivity(isNative()),
  packageInfo: () => defaultPackageInfo(isNative()),
  http: () => defaultHttp(isNative()),
  assets: defaultAssets,
  systemUi: () => defaultSystemUi(isNative()),
  appLifecycle: () => defaultAppLifecycle(isNative()),
  backNavigation: () => defaultBackNavigation(isNative()),
  launcher: () => defaultLauncher(isNative()),
  camera: defaultCamera,
  webAuth: () => defaultWebAuthSession(isNative()),
  webViews: defaultWebViews,
  imageCodec: defaultImageCodec,
  drawing: defaultDrawing,
  imageConvert: () => defaultImageConvert(isNative(), () => current('files')),
  analytics: () => defaultAnalytics(isNative()),
  uncaughtErrors: defaultUncaughtErrors,
  gid: defaultGidChannel,
  inspectionServer: defaultInspectionServer,
  vectorAnimations: defaultVectorAnimations,
  photoLibrary: () => defaultPhotoLibrary(isNative(), () => current('files')),
  sandbox: () => defaultSandbox(isNative(), () => current('files')),
}

const made: { -readonly [K in keyof Platform]?: Platform[K] } = {}
// Replacements, newest last; a port's newest replacement wins.
let layers: readonly Partial<Platform>[] = []

function current<K extends keyof Platform>(key: K): Platform[K] {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]!
    if (Object.hasOwn(layer, key)) return layer[key] as Platform[K]
  }
  if (!Object.hasOwn(made, key)) made[key] = defaults[key]()
  return made[key] as Platform[K]
}

const view = Object.defineProperties(
  {},
  Object.fromEntries(
    Object.keys(defaults).map((key) => [
      key,
      { get: () => current(key as keyof Platform), enumerable: true },
    ]),
  ),
) as Platform

/** The adapters in force: the real ones for this device unless a test replaced some. */
export const platform = (): Platform => view

/**
 * Replaces some adapters (tests, tools) until the returned function is called; the others stay as they
 * are. Replacements nest, and each restore removes only its own.
 */
export function overridePlatform(overrides: Partial<Platform>): () => void {
  const layer = { ...overrides }
  layers = [...layers, layer]
  return () => {
    layers = layers.filter((l) => l !== layer)
  }
}
