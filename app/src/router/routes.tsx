import { lazy } from 'react'
import {
  AIModelScreen,
  type AiModelConfig,
  parseAiModelArguments,
} from '../business/ai_model/ai_model_screen'
import type { AiModelSelectConfig } from '../business/ai_model/ai_model_select_logic'
import {
  ImageViewer,
  type ImageViewerRouteExtra,
  parseImageViewerArguments,
} from '../business/ai_model/image_viewer/image_viewer'
import {
  type AIModelResultRouteExtra,
  AIModelResultScreen,
  parseAIModelResultArguments,
} from '../business/ai_model/result/ai_model_result_screen'
import { ResultTestEntry } from '../business/ai_model/result/result_test_entry'
import {
  AIModelSceneScreen,
  type AiModelSceneConfig,
  parseAiModelSceneArguments,
} from '../business/ai_model/scene/ai_model_scene_screen'
import {
  AIModelSelectScreen,
  parseAiModelSelectArguments,
} from '../business/ai_model/select/ai_model_select_screen'
import type { AssetConfig } from '../business/asset_picker/asset_config'
import { AssetPickerRoute, parseAssetPickerArguments } from '../business/asset_picker/asset_picker_screen'
import { CameraRoute, type CameraScreenConfig, parseCameraArguments } from '../business/camera/camera_screen'
import {
  FunctionGuideRoute,
  type FunctionGuideScreenConfig,
  parseFunctionGuideArguments,
} from '../business/guide/function_guide_screen'
import { UploadPhotoTipsRoute } from '../business/guide/upload_photo_tips_screen'
import {
  LoginScreen,
  type LoginScreenArguments,
  leaveLoginScreen,
  parseLoginArguments,
} from '../business/login/login_screen'
import { QuestionnaireScreen } from '../business/questionnaire/questionnaire_screen'
import { AboutScreen } from '../business/settings/about_screen'
import { AccountManagement } from '../business/settings/account_management'
import { SettingsScreen } from '../business/settings/settings_screen'
import { TabBarScreen } from '../business/tab_bar/tab_bar_screen'
import {
  parseSandboxDetailsArguments,
  SandboxBrowserDetails,
  type SandboxDetailsArguments,
} from '../debug/sandbox_browser/sandbox_browser_details'
import {
  parseSandboxImageViewArguments,
  SandboxImageView,
  type SandboxImageViewArguments,
} from '../debug/sandbox_browser/sandbox_image_view'
import { Env, env } from '../env'
import { logger } from '../utilities/logger'
import { SharedPreferencesUtils } from '../utilities/shared_preferences_utils'
import { parseWebViewArguments, WebView, type WebViewArguments } from '../widgets/web_view/web_view'
import type { RouteTable } from './navigator'
import { loginSucceeded, regenerate } from './route_actions'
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
  '/questionnaire': undefined
  '/functionGuide': FunctionGuideScreenConfig | undefined
  '/aiModel': AiModelConfig
  '/aiModelSelect': AiModelSelectConfig
  '/aiModelScene': AiModelSceneConfig
  '/aiModelResult': AIModelResultRouteExtra
  '/imageViewer': ImageViewerRouteExtra | undefined
  '/debug/aiModelResult': undefined
  '/gesture': undefined
  '/controlGallery': undefined
  '/debug/session': undefined
  '/settings': undefined
  '/about': undefined
  '/accountManagement': undefined
  '/debugOptions': undefined
  '/languageSwitch': undefined
  '/environmentSwitch': undefined
  '/analyticsService': undefined
  '/sandboxBrowser': undefined
  '/sandboxBrowserDetails': SandboxDetailsArguments
  '/sandboxImageView': SandboxImageViewArguments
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
const DebugOptionsScreen = lazy(() =>
  import('../debug/debug_options_screen').then((m) => ({ default: m.DebugOptionsScreen })),
)
const LanguageSwitchScreen = lazy(() =>
  import('../debug/language_switch_screen').then((m) => ({ default: m.LanguageSwitchScreen })),
)
const SwitchingEnvironments = lazy(() =>
  import('../debug/switching_environments').then((m) => ({ default: m.SwitchingEnvironments })),
)
const AnalyticsServiceScreen = lazy(() =>
  import('../debug/analytics_service_screen').then((m) => ({ default: m.AnalyticsServiceScreen })),
)
const SandboxBrowser = lazy(() =>
  import('../debug/sandbox_browser/sandbox_browser').then((m) => ({ default: m.SandboxBrowser })),
)

const route = <A,>(definition: RouteDefinition<A>): RouteDefinition<A> => definition

export const routes: RouteTable['routes'] = {
  '/': route({ parse: noArguments, build: () => <TabBarScreen /> }),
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
  '/questionnaire': route({ parse: noArguments, build: () => <QuestionnaireScreen /> }),
  '/functionGuide': route({
    parse: parseFunctionGuideArguments,
    build: (config) => <FunctionGuideRoute config={config} />,
  }),
  '/aiModel': route({ parse: parseAiModelArguments, build: (config) => <AIModelScreen {...config} /> }),
  '/aiModelSelect': route({
    parse: parseAiModelSelectArguments,
    build: (c) => <AIModelSelectScreen {...c} />,
  }),
  '/aiModelScene': route({ parse: parseAiModelSceneArguments, build: (c) => <AIModelSceneScreen {...c} /> }),
  '/aiModelResult': route({
    parse: parseAIModelResultArguments,
    build: (a) => <AIModelResultScreen {...a} onRegenerate={regenerate} />,
  }),
  '/imageViewer': route({ parse: parseImageViewerArguments, build: (a) => <ImageViewer {...a} /> }),
  '/debug/aiModelResult': route({
    parse: noArguments,
    build: () => <ResultTestEntry />,
    developmentOnly: true,
  }),
  '/gesture': route({ parse: noArguments, build: () => <TransformDemo />, developmentOnly: true }),
  '/controlGallery': route({ parse: noArguments, build: () => <ControlGallery />, developmentOnly: true }),
  '/debug/session': route({ parse: noArguments, build: () => <SessionDebugScreen />, developmentOnly: true }),
  '/settings': route({ parse: noArguments, build: () => <SettingsScreen /> }),
  '/about': route({ parse: noArguments, build: () => <AboutScreen /> }),
  '/accountManagement': route({ parse: noArguments, build: () => <AccountManagement /> }),
  '/debugOptions': route({ parse: noArguments, build: () => <DebugOptionsScreen />, developmentOnly: true }),
  '/languageSwitch': route({
    parse: noArguments,
    build: () => <LanguageSwitchScreen />,
    developmentOnly: true,
  }),
  '/environmentSwitch': route({
    parse: noArguments,
    build: () => <SwitchingEnvironments />,
    developmentOnly: true,
  }),
  '/analyticsService': route({
    parse: noArguments,
    build: () => <AnalyticsServiceScreen />,
    developmentOnly: true,
  }),
  '/sandboxBrowser': route({ parse: noArguments, build: () => <SandboxBrowser />, developmentOnly: true }),
  '/sandboxBrowserDetails': route({
    parse: parseSandboxDetailsArguments,
    build: (args) => <SandboxBrowserDetails {...args} />,
    developmentOnly: true,
  }),
  '/sandboxImageView': route({
    parse: parseSandboxImageViewArguments,
    build: (args) => <SandboxImageView {...args} />,
    developmentOnly: true,
  }),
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
