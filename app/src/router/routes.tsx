/*
 * Ties each path to the parser that checks its extra value and to the builder that draws its
 * screen from the parsed result. Parsers are imported directly, because an argument must be
 * checked before its screen's code is there; the screens themselves sit behind dynamic imports.
 * Some builders also hand a screen the action that moves the stack on, so the screens need no
 * import of this table. The finished table goes to the navigator together with the first-launch
 * redirect and the release check.
 */
import { parseAiModelArguments } from '../business/ai_model/ai_model_arguments'
import type { AiModelConfig } from '../business/ai_model/ai_model_screen_state'
import type { AiModelSelectConfig } from '../business/ai_model/ai_model_select_logic'
import {
  type ImageViewerRouteExtra,
  parseImageViewerArguments,
} from '../business/ai_model/image_viewer/image_viewer_arguments'
import {
  type AIModelResultRouteExtra,
  parseAIModelResultArguments,
} from '../business/ai_model/result/ai_model_result_arguments'
import { parseAiModelSceneArguments } from '../business/ai_model/scene/ai_model_scene_arguments'
import type { AiModelSceneConfig } from '../business/ai_model/scene/ai_model_scene_screen_state'
import { parseAiModelSelectArguments } from '../business/ai_model/select/ai_model_select_arguments'
import { type AssetConfig, parseAssetPickerArguments } from '../business/asset_picker/asset_config'
import { type CameraScreenConfig, parseCameraArguments } from '../business/camera/camera_arguments'
import { type FunctionGuideScreenConfig, parseFunctionGuideArguments } from '../business/guide/function_guide'
import { type LoginScreenArguments, parseLoginArguments } from '../business/login/login_arguments'
import { TabBarScreen } from '../business/tab_bar/tab_bar_screen'
import {
  parseSandboxDetailsArguments,
  type SandboxDetailsArguments,
} from '../debug/sandbox_browser/sandbox_browser_details_arguments'
import {
  parseSandboxImageViewArguments,
  type SandboxImageViewArguments,
} from '../debug/sandbox_browser/sandbox_image_view_arguments'
import { Env, env } from '../env'
import { logger } from '../utilities/logger'
import { SharedPreferencesUtils } from '../utilities/shared_preferences_utils'
import { parseWebViewArguments, type WebViewArguments } from '../widgets/web_view/web_view_arguments'
import { lazyScreen } from './lazy_screen'
import type { RouteTable } from './navigator'
import { loginSucceeded, regenerate } from './route_actions'
import { noArguments } from './route_arguments'
import type { RouteDefinition } from './route_entry'

/**
 * The extra value each route takes (undefined for none). This file is the only one that imports screens:
 * a screen's route is one line here and in `routes`, with the argument parser from the small arguments file
 * beside the screen. Only the tab shell at "/" is in the start-up bundle; every other screen's code loads
 * when the screen is first opened.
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

/**
 * Every loader below picks one named export, because a dynamic import yields the whole module
 * object. Keep the import paths as plain string literals: the bundler splits the code by them, and
 * the import test finds them by searching this source text. A static import of one of these
 * modules from start-up code would pull it into the first bundle and fail that test.
 */
const load = lazyScreen
const WebView = load('WebView', () => import('../widgets/web_view/web_view').then((m) => m.WebView))
/**
 * Shared by the screen and the route's `willLeave`, so both name the same module. Importing it
 * again resolves to the instance already loaded, with its module state intact.
 */
const loginModule = () => import('../business/login/login_screen')
const LoginScreen = load('LoginScreen', () => loginModule().then((m) => m.LoginScreen))
const CameraRoute = load('CameraRoute', () =>
  import('../business/camera/camera_screen').then((m) => m.CameraRoute),
)
const AssetPickerRoute = load('AssetPickerRoute', () =>
  import('../business/asset_picker/asset_picker_screen').then((m) => m.AssetPickerRoute),
)
const UploadPhotoTipsRoute = load('UploadPhotoTipsRoute', () =>
  import('../business/guide/upload_photo_tips_screen').then((m) => m.UploadPhotoTipsRoute),
)
/**
 * The first launch lands here through `redirectRoot`, so this is the one lazy screen that can open
 * in place of "/".
 */
const QuestionnaireScreen = load('QuestionnaireScreen', () =>
  import('../business/questionnaire/questionnaire_screen').then((m) => m.QuestionnaireScreen),
)
const FunctionGuideRoute = load('FunctionGuideRoute', () =>
  import('../business/guide/function_guide_screen').then((m) => m.FunctionGuideRoute),
)
/**
 * Captures and picks lead here, and a regenerate pops back to it. Since `regenerate` looks for the
 * literal "/aiModel", renaming the path means changing the actions too.
 */
const AIModelScreen = load('AIModelScreen', () =>
  import('../business/ai_model/ai_model_screen').then((m) => m.AIModelScreen),
)
const AIModelSelectScreen = load('AIModelSelectScreen', () =>
  import('../business/ai_model/select/ai_model_select_screen').then((m) => m.AIModelSelectScreen),
)
const AIModelSceneScreen = load('AIModelSceneScreen', () =>
  import('../business/ai_model/scene/ai_model_scene_screen').then((m) => m.AIModelSceneScreen),
)
/**
 * The real result screen, opened with arguments; `ResultTestEntry` below has a path of its own and
 * takes none.
 */
const AIModelResultScreen = load('AIModelResultScreen', () =>
  import('../business/ai_model/result/ai_model_result_screen').then((m) => m.AIModelResultScreen),
)
const ImageViewer = load('ImageViewer', () =>
  import('../business/ai_model/image_viewer/image_viewer').then((m) => m.ImageViewer),
)
const ResultTestEntry = load('ResultTestEntry', () =>
  import('../business/ai_model/result/result_test_entry').then((m) => m.ResultTestEntry),
)
/**
 * This screen and the next two carry no `developmentOnly` mark in the table, unlike the debug
 * screens that follow them.
 */
const SettingsScreen = load('SettingsScreen', () =>
  import('../business/settings/settings_screen').then((m) => m.SettingsScreen),
)
const AboutScreen = load('AboutScreen', () =>
  import('../business/settings/about_screen').then((m) => m.AboutScreen),
)
const AccountManagement = load('AccountManagement', () =>
  import('../business/settings/account_management').then((m) => m.AccountManagement),
)
/**
 * Registered as "/gesture": component names and paths need not match, and navigation goes by the
 * path alone.
 */
const TransformDemo = load('TransformDemo', () =>
  import('../debug/transform_demo').then((m) => m.TransformDemo),
)
const ControlGallery = load('ControlGallery', () =>
  import('../debug/control_gallery/control_gallery').then((m) => m.ControlGallery),
)
const SessionDebugScreen = load('SessionDebugScreen', () =>
  import('../debug/session_debug_screen').then((m) => m.SessionDebugScreen),
)
/**
 * The mark for development builds sits on the route entry, not here. This constant exists in every
 * build, but creating it does not fetch the module; the import runs only when the loader is
 * called.
 */
const DebugOptionsScreen = load('DebugOptionsScreen', () =>
  import('../debug/debug_options_screen').then((m) => m.DebugOptionsScreen),
)
const LanguageSwitchScreen = load('LanguageSwitchScreen', () =>
  import('../debug/language_switch_screen').then((m) => m.LanguageSwitchScreen),
)
const SwitchingEnvironments = load('SwitchingEnvironments', () =>
  import('../debug/switching_environments').then((m) => m.SwitchingEnvironments),
)
const AnalyticsServiceScreen = load('AnalyticsServiceScreen', () =>
  import('../debug/analytics_service_screen').then((m) => m.AnalyticsServiceScreen),
)
/**
 * The browser opens without arguments, while the details and image screens below need an extra
 * value, which their own parsers check.
 */
const SandboxBrowser = load('SandboxBrowser', () =>
  import('../debug/sandbox_browser/sandbox_browser').then((m) => m.SandboxBrowser),
)
const SandboxBrowserDetails = load('SandboxBrowserDetails', () =>
  import('../debug/sandbox_browser/sandbox_browser_details').then((m) => m.SandboxBrowserDetails),
)
const SandboxImageView = load('SandboxImageView', () =>
  import('../debug/sandbox_browser/sandbox_image_view').then((m) => m.SandboxImageView),
)

/**
 * Returns its argument unchanged; it exists for type inference. Each call fixes its own A from
 * `parse`, so `build` is checked against what that parser returns, entry by entry. The comma in
 * `<A,>` keeps the .tsx parser from reading the type parameter as a JSX tag.
 */
const route = <A,>(definition: RouteDefinition<A>): RouteDefinition<A> => definition

/**
 * Keys are the exact paths that callers navigate to. Entries with `noArguments` accept undefined
 * or null and throw on anything else: an extra value of { id: 1 } for "/about" is a TypeError, not
 * silently dropped. A new path needs its argument type in `RouteArguments` as well.
 */
export const routes: RouteTable['routes'] = {
  '/': route({ parse: noArguments, build: () => <TabBarScreen /> }),
  '/webview': route({ parse: parseWebViewArguments, build: (args) => <WebView {...args} /> }),
  '/login': route({
    parse: parseLoginArguments,
    // `onSuccess` comes after the spread, so it wins over a property of the same name in the
    // arguments. The action is passed uncalled; it expects the navigator and the configuration
    // from its caller.
    build: (args) => <LoginScreen {...args} onSuccess={loginSucceeded} />,
    // The screen is loaded by the time it leaves: the import only looks its module up.
    willLeave: (route) => loginModule().then((m) => m.leaveLoginScreen(route)),
  }),
  '/camera': route({ parse: parseCameraArguments, build: (config) => <CameraRoute config={config} /> }),
  '/assetPicker': route({
    parse: parseAssetPickerArguments,
    // Passed whole as one prop, where the cut-out screens get their configuration spread into
    // separate props.
    build: (config) => <AssetPickerRoute config={config} />,
  }),
  '/uploadPhotoTips': route({ parse: noArguments, build: () => <UploadPhotoTipsRoute /> }),
  '/questionnaire': route({ parse: noArguments, build: () => <QuestionnaireScreen /> }),
  '/functionGuide': route({
    parse: parseFunctionGuideArguments,
    // Kept whole so that an absent configuration stays undefined. `functionGuideFinished` decides
    // by that: undefined closes the guide, an object continues to its `nextRoute`.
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
    // Set after the spread, so the arguments cannot replace it. The action pops to the cut-out
    // screen first and fires the task event afterwards; it relies on "/aiModel" being further down
    // the stack.
    build: (a) => <AIModelResultScreen {...a} onRegenerate={regenerate} />,
  }),
  '/imageViewer': route({ parse: parseImageViewerArguments, build: (a) => <ImageViewer {...a} /> }),
  '/debug/aiModelResult': route({
    parse: noArguments,
    // The flag below, not the "/debug" prefix, marks a route for development; "/gesture" carries
    // the same flag without the prefix.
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
    // The parser's result becomes the props directly, so a field renamed in the arguments type has
    // to be renamed in the screen too.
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
  // Paths other than "/" pass through without a storage read. `Object.hasOwn` looks only at the
  // table's own keys, so with an empty table "/" stays "/" instead of leading to a route that does
  // not exist.
  if (path !== '/' || !Object.hasOwn(table, '/questionnaire')) return path
  try {
    // Only a stored true lets the user through; false or a missing value leads to the
    // questionnaire. The `await` has to stay inside the `try`, since a returned but unawaited
    // promise would reject past the `catch`.
    return (await SharedPreferencesUtils.get('questionnaireDidShow')) === true ? '/' : '/questionnaire'
  } catch (error) {
    // The failure ends here: it is logged and the redirect still resolves, so a storage error does
    // not block the start.
    logger.error('router: questionnaire flag unreadable', error)
    return '/'
  }
}

/**
 * What the navigator is built from: the routes plus two functions it can ask while running.
 */
export const appRouteTable: RouteTable = {
  routes,
  // Paths other than "/" are answered at once as a plain string; only "/" returns a promise,
  // because it has to read the stored flag. `redirectRoot` repeats the path test since it is
  // exported and can be called on its own.
  redirect: (path) => (path === '/' ? redirectRoot(path) : path),
  // A function rather than a value, so the environment is read when asked and not while this
  // module loads.
  isRelease: () => env() === Env.release,
}
