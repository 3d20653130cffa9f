import { type DragEvent, useEffect, useRef, useState } from 'react'
import { localized } from '../../l10n'
import { useNavigator, useRouteContext } from '../../router'
import type { RouteContext } from '../../router/route_context'
import type { RouteEntry } from '../../router/route_entry'
import type { RouteAware } from '../../router/route_observer'
import { AnalyticsAgent } from '../../services/analytics/analytics_agent'
import { AnalyticsEvents } from '../../services/analytics/analytics_events'
import { LeftTipsAppBar } from '../../themes/app_style'
import { useListenable } from '../../utilities/use_listenable'
import { EmptyView } from '../../widgets/empty_view'
import { KovaButton } from '../../widgets/kova_button'
import { Spinner } from '../../widgets/spinner'
import { Toast } from '../../widgets/toast/toast'
import { showUploadPhotoTips } from '../guide/upload_photo_tips_screen'
import { type AssetConfig, type AssetPick, editPageConfigFor } from './asset_config'
import { AssetGrid, ImportInput } from './asset_grid'
import styles from './asset_picker_screen.module.css'
import { AssetPickerScreenState } from './asset_picker_state'
import { DemoView } from './demo_view'
import { DropDownMenu } from './drop_down_menu'
import { DropDownMenuController } from './drop_down_menu_controller'
import { filesOf } from './photo_import'

export { parseAssetPickerArguments } from './asset_config'

export interface AssetPickerScreenProps {
  readonly config: AssetConfig
  /** An album photo (false) or a demo image (true) was tapped. */
  readonly onTapAsset: (isDemoAsset: boolean) => void
  /** The pick is made: open the cut-out with it; settles once that screen is gone again. */
  readonly onSelected: (pick: AssetPick) => Promise<unknown>
}

/**
 * "/assetPicker" as the route table builds it: taps and picks are reported, and a pick opens the cut-out
 * screen with the configuration filled in.
 */
export function AssetPickerRoute({ config }: { config: AssetConfig }) {
  const navigator = useNavigator()
  return (
    <AssetPickerScreen
      config={config}
      onTapAsset={(isDemoAsset) =>
        void AnalyticsAgent.log(AnalyticsEvents.importMediaClick(config.analyticsParameters, isDemoAsset))
      }
      onSelected={(pick) => {
        void AnalyticsAgent.log(
          AnalyticsEvents.importMediaSuccess(config.analyticsParameters, pick.files.length),
        )
        return navigator.push(config.route, editPageConfigFor(config, pick))
      }}
    />
  )
}

// One state per route entry: a second render of the same screen (strict mode) finds the first, and the state
// goes when its route leaves the stack.
const states = new WeakMap<RouteEntry, AssetPickerScreenState>()

/**
 * The album picker: the photos of one album in a grid that loads page by page, with the camera tile and,
 * in the browser, an import tile; an album menu in the bar under the top bar, with a tab for the demo
 * images; the upload tips on the first visit, and a hint at the demo tab once.
 */
export function AssetPickerScreen(props: AssetPickerScreenProps) {
  const context = useRouteContext()
  const latest = useRef(props)
  latest.current = props
  const chooser = useRef<HTMLInputElement>(null)
  const [state] = useState(() => stateFor(context, latest))
  const [menu] = useState(() => new DropDownMenuController())
  const [dragging, setDragging] = useState(0)
  useListenable(state)
  useListenable(state.assetProvider)

  useEffect(() => {
    void state.open()
  }, [state])

  // Only its closing timer needs stopping; strict mode's extra cleanup must leave the menu usable.
  useEffect(() => () => menu.hideOverlay(), [menu])

  const openTips = () => {
    menu.hideOverlay()
    state.showTipsAgain()
  }

  const droppable = state.canImport && state.isGranted
  const dropHandlers = droppable
    ? {
        onDragEnter: (event: DragEvent) => {
          if (!carriesFiles(event)) return
          event.preventDefault()
          setDragging((n) => n + 1)
        },
        onDragOver: (event: DragEvent) => {
          if (!carriesFiles(event)) return
          event.preventDefault()
          event.dataTransfer.dropEffect = 'copy'
        },
        onDragLeave: (event: DragEvent) => {
          if (carriesFiles(event)) setDragging((n) => Math.max(0, n - 1))
        },
        onDrop: (event: DragEvent) => {
          if (!carriesFiles(event)) return
          event.preventDefault()
          setDragging(0)
          void state.importFiles(filesOf(event.dataTransfer.files))
        },
      }
    : {}

  return (
    <div className={styles.screen} data-testid="asset-picker" data-view={viewOf(state)} {...dropHandlers}>
      <LeftTipsAppBar title={localized('copy_album')} onTips={openTips} />
      <DropDownMenu
        state={state}
        controller={menu}
        onAlbumChosen={(album) => void state.chooseAlbum(album)}
        onDemoChosen={() => state.chooseDemo()}
        showDemoBubble={state.showDemoBubble}
        onBubbleClosed={() => state.dismissDemoBubble()}
      >
        {state.isLimited && !state.isDemoSelected && (
          <div className={styles.limited} data-testid="asset-limited">
            <p className={styles.limitedText}>{localized('copy_no_access_all_photo')}</p>
            <KovaButton
              text={localized('copy_allow_access')}
              height={28}
              fontSize={12}
              padding={{ horizontal: 10, vertical: 0 }}
              onTap={() => state.openAppSettings()}
              testId="asset-limited-allow"
            />
          </div>
        )}
        <Content state={state} onImport={() => chooser.current?.click()} />
      </DropDownMenu>
      {state.canImport && <ImportInput input={chooser} state={state} />}
      {dragging > 0 && (
        <div className={styles.drop} data-testid="asset-drop">
          <p>{localized('copy_drop_photos')}</p>
        </div>
      )}
    </div>
  )
}

function Content({ state, onImport }: { state: AssetPickerScreenState; onImport: () => void }) {
  if (state.isDemoSelected) return <DemoView state={state} />
  if (state.isLoading) {
    return (
      <div className={styles.center} data-testid="asset-loading">
        <Spinner label={localized('copy_loading')} />
      </div>
    )
  }
  if (state.permissionState === 'denied') {
    return (
      <EmptyView
        text={localized('copy_no_album_access')}
        showButton
        buttonText={localized('copy_allow_access')}
        onButtonTap={() => state.openAppSettings()}
        className={styles.empty}
      />
    )
  }
  if (state.assetProvider.assets.length === 0) {
    return (
      <EmptyView
        text={localized('copy_no_album')}
        showButton={state.canImport}
        buttonText={localized('copy_import_photos')}
        onButtonTap={onImport}
        className={styles.empty}
      />
    )
  }
  return <AssetGrid state={state} onImport={onImport} />
}

/** Which view the screen shows, for tests and diagnostics. */
function viewOf(state: AssetPickerScreenState): string {
  if (state.isDemoSelected) return 'demo'
  if (state.isLoading) return 'loading'
  if (state.permissionState === 'denied') return 'denied'
  return state.assetProvider.assets.length === 0 ? 'empty' : 'grid'
}

const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer.types).includes('Files')

function stateFor(
  context: RouteContext,
  latest: { readonly current: AssetPickerScreenProps },
): AssetPickerScreenState {
  const known = states.get(context.route)
  if (known && !known.disposed) return known
  const { navigator, route } = context
  const state = new AssetPickerScreenState({
    config: latest.current.config,
    showTips: (onClose) => {
      showUploadPhotoTips(context, onClose)
    },
    onTapAsset: (isDemoAsset) => latest.current.onTapAsset(isDemoAsset),
    onSelected: (pick) => latest.current.onSelected(pick),
    openCamera: () => navigator.push('/camera', latest.current.config.cameraConfig),
    toast: (message) => Toast().show(message),
  })
  states.set(route, state)
  const aware: RouteAware = {
    didPop: () => {
      navigator.routeObserver.unsubscribe(aware)
      states.delete(route)
      state.dispose()
    },
  }
  navigator.routeObserver.subscribe(aware, route)
  return state
}
