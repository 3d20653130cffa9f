import { lazy } from 'react'
import {
  AIModelScreen,
  type AiModelConfig,
  parseAiModelArguments,
} from '../business/ai_model/ai_model_screen'
import type { AssetConfig } from '../business/asset_picker/asset_config'
import { AssetPickerRoute, parseAssetPickerArguments } from '../business/asset_picker/asset_picker_screen'
import { CameraRoute, type CameraScreenConfig, parseCameraArguments } from '../business/camera/camera_screen'
import { UploadPhotoTipsRoute } from '../business/guide/upload_photo_tips_screen'
import {
  LoginScreen,
  type LoginScreenArguments,
  leaveLoginScreen,
  parseLoginArguments,
} from '../business/login/login_screen'
import { StartRoute } from '../business/start/start_route'
import { Env, env } from '../env'
import { logger } from '../utilities/logger'
import { SharedPreferencesUtils } from '../utilities/shared_preferences_utils'
import { parseWebViewArguments, WebView, type WebViewArguments } from '../widgets/web_view/web_view'
import type { RouteTable } from './navigator'
import { loginSucceeded } from './route_actions'
import { noArguments } from './route_arguments'
import type { RouteDefinition } from './route_entry'

/**
 * The extra value each route takes (undefined for none). This file is the only one that imports screens:
 * a screen's route is one line here and in `routes`, with the argument parser from the screen's own file.
 */
export type RouteArguments = {
  '/': undefined
  '/webview': WebViewArguments
  '/login': LoginScreenArguments | undefined
  '/camera': CameraScreenConfig | undefined
  '/assetPicker': AssetConfig
  '/uploadPhotoTips': undefined
  '/aiModel': AiModelConfig
  '/gesture': undefined
  '/controlGallery': undefined
  '/debug/session': undefined
}

// Developer screens load on first use, so they stay out of the start-up bundle.
const TransformDemo = lazy(() =>
  import('../debug/transform_demo').then((m) => ({ default: m.TransformDemo })),
)
const ControlGallery = lazy(() =>
  import('../debug/control_gallery/control_gallery').then((m) => ({ default: m.ControlGallery })),
)
const SessionDebugScreen = lazy(() =>
  import('../debug/session_debug_screen').then((m) => ({ default: m.SessionDebugScreen })),
)

const route = <A,>(definition: RouteDefinition<A>): RouteDefinition<A> => definition

export const routes: RouteTable['routes'] = {
  '/': route({ parse: noArguments, build: () => <StartRoute /> }),
  '/webview': route({ parse: parseWebViewArguments, build: (args) => <WebView {...args} /> }),
  '/login': route({
    parse: parseLoginArguments,
    build: (args) => <LoginScreen {...args} onSuccess={loginSucceeded} />,
    willLeave: leaveLoginScreen,
  }),
  '/camera': route({ parse: parseCameraArguments, build: (config) => <CameraRoute config={config} /> }),
  '/assetPicker': route({
    parse: parseAssetPickerArguments,
    build: (config) => <AssetPickerRoute config={config} />,
  }),
  '/uploadPhotoTips': route({ parse: noArguments, build: () => <UploadPhotoTipsRoute /> }),
  '/aiModel': route({ parse: parseAiModelArguments, build: (config) => <AIModelScreen {...config} /> }),
  '/gesture': route({ parse: noArguments, build: () => <TransformDemo />, developmentOnly: true }),
  '/controlGallery': route({ parse: noArguments, build: () => <ControlGallery />, developmentOnly: true }),
  '/debug/session': route({ parse: noArguments, build: () => <SessionDebugScreen />, developmentOnly: true }),
}

/**
 * First launch: "/" goes to the questionnaire until it has been shown once (once that screen is registered).
 * An unreadable flag lets the user in rather than asking again and again.
 */
export async function redirectRoot(
  path: string,
  table: Readonly<Record<string, unknown>> = routes,
): Promise<string> {
  if (path !== '/' || !Object.hasOwn(table, '/questionnaire')) return path
  try {
    return (await SharedPreferencesUtils.get('questionnaireDidShow')) === true ? '/' : '/questionnaire'
  } catch (error) {
    logger.error('router: questionnaire flag unreadable', error)
    return '/'
  }
}

export const appRouteTable: RouteTable = {
  routes,
  redirect: (path) => (path === '/' ? redirectRoot(path) : path),
  isRelease: () => env() === Env.release,
}
