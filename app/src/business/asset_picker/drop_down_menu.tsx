import { type ReactNode, useEffect, useState } from 'react'
import { type LocalizationKey, localized } from '../../l10n'
import { platform } from '../../platform'
import type { PhotoAlbum } from '../../platform/photo_library/port'
import { useBackInterceptor } from '../../router'
import { AppColors } from '../../themes/colors'
import { useListenable } from '../../utilities/use_listenable'
import { KovaBubble } from '../../widgets/bubble/kova_bubble'
import { IconGlyph } from '../../widgets/icon_glyph'
import { Iconfont } from '../../widgets/iconfont'
import { KovaTap } from '../../widgets/kova_tap'
import type { AlbumDetail } from './asset_picker_provider'
import type { AssetPickerScreenState } from './asset_picker_state'
import styles from './drop_down_menu.module.css'
import type { DropDownMenuController } from './drop_down_menu_controller'
import { ASSET_PLACEHOLDER, useThumbnailUrl } from './image_item_widget'

export interface DropDownMenuProps {
  readonly state: AssetPickerScreenState
  readonly controller: DropDownMenuController
  /** An album was chosen in the menu, or the album tab tapped on the demo tab. */
  readonly onAlbumChosen: (album: PhotoAlbum) => void
  readonly onDemoChosen: () => void
  readonly showDemoBubble: boolean
  readonly onBubbleClosed: () => void
  /** What the bar stands above; the album menu opens over it. */
  readonly children: ReactNode
}

/**
 * The bar under the top bar with the album tab (the album's name; it opens the album menu) and the demo tab,
 * and the album menu that slides down from under it over the content, with a barrier that closes it.
 */
export function DropDownMenu({
  state,
  controller,
  onAlbumChosen,
  onDemoChosen,
  showDemoBubble,
  onBubbleClosed,
  children,
}: DropDownMenuProps) {
  useListenable(controller)
  const provider = state.assetProvider
  const menu = provider.menu

  // The album menu is built when the bar appears; a tap that came first opens it then.
  useEffect(() => {
    let live = true
    void state.buildMenu().then(() => {
      if (live) controller.menuReady()
    })
    return () => {
      live = false
    }
  }, [state, controller])

  // An open menu takes the system back.
  useBackInterceptor(controller.isOpen, () => {
    controller.close()
    return true
  })

  const onDemo = state.isDemoSelected
  const showArrow = !onDemo && provider.assets.length > 0
  const albumName = provider.currentPath ? albumDisplayName(provider.currentPath) : localized('copy_album')

  const tapAlbumTab = () => {
    if (onDemo) {
      const album = provider.currentPath
      if (album) onAlbumChosen(album)
      else state.showAlbumTab()
      return
    }
    // Without access there is no album to list.
    if (state.isGranted) controller.clickMenuBar(menu !== undefined)
  }
  const tapDemoTab = () => {
    if (onDemo) return
    controller.close()
    onDemoChosen()
  }

  return (
    <>
      <div className={styles.bar} role="tablist" aria-label={localized('copy_album')}>
        <TabButton
          selected={!onDemo}
          expanded={onDemo ? undefined : controller.isOpen}
          onTap={tapAlbumTab}
          testId="asset-album-tab"
        >
          <span className={styles.tabRow}>
            <span className={onDemo ? styles.label : styles.activeLabel}>{albumName}</span>
            {showArrow && (
              <span className={controller.isOpen ? styles.arrowUp : styles.arrow}>
                <Iconfont codePoint={IconGlyph.menuArrow} size={16} />
              </span>
            )}
          </span>
          <span className={onDemo ? styles.noDot : styles.dot} />
        </TabButton>
        <KovaBubble
          text={localized('copy_try_demo_images')}
          isShow={showDemoBubble}
          onDismiss={onBubbleClosed}
          className={styles.bubbleTarget}
        >
          <TabButton selected={onDemo} onTap={tapDemoTab} testId="asset-demo-tab">
            <span className={onDemo ? styles.activeLabel : styles.label}>{localized('copy_demo_tab')}</span>
            <span className={onDemo ? styles.dot : styles.noDot} />
          </TabButton>
        </KovaBubble>
      </div>
      <div className={styles.body}>
        {children}
        {controller.overlayShown && menu && (
          <div className={styles.layer} data-open={controller.isOpen} data-testid="album-menu">
            <button
              type="button"
              className={styles.barrier}
              aria-label={localized('copy_close')}
              onClick={() => controller.close()}
              data-testid="album-menu-barrier"
            />
            <ul className={styles.list} aria-label={localized('copy_album_menu')}>
              {menu.albumDetails.map((detail) => (
                <li key={detail.path.id}>
                  <AlbumRow
                    detail={detail}
                    state={state}
                    onTap={() => {
                      controller.close()
                      onAlbumChosen(detail.path)
                    }}
                  />
                </li>
              ))}
            </ul>
          </div>
        )}
      </div>
    </>
  )
}

/** A tab of the bar: dims while pressed, like every tappable control. */
function TabButton({
  selected,
  expanded,
  onTap,
  testId,
  children,
}: {
  selected: boolean
  expanded?: boolean | undefined
  onTap: () => void
  testId: string
  children: ReactNode
}) {
  const [pressed, setPressed] = useState(false)
  const release = () => setPressed(false)
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-expanded={expanded}
      className={pressed ? `${styles.tab} ${styles.pressed}` : styles.tab}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
      data-testid={testId}
    >
      {children}
    </button>
  )
}

function AlbumRow({
  detail,
  state,
  onTap,
}: {
  detail: AlbumDetail
  state: AssetPickerScreenState
  onTap: () => void
}) {
  const cover = useThumbnailUrl(state.assetProvider, detail.cover)
  const [broken, setBroken] = useState<string | null>(null)
  const shown = cover && cover !== broken ? cover : platform().assets.url(ASSET_PLACEHOLDER)
  return (
    <KovaTap onTap={onTap} pressedEffect className={styles.row} testId="album-menu-row">
      <span className={styles.cover}>
        <img src={shown} alt="" draggable={false} onError={() => setBroken(cover)} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowName}>{albumDisplayName(detail.path)}</span>
        <span className={styles.rowCount}>{detail.count}</span>
      </span>
      <span className={styles.rowArrow}>
        <Iconfont codePoint={IconGlyph.menuArrow} size={16} color={AppColors.hint} />
      </span>
    </KovaTap>
  )
}

// The in-app library's own albums are named in the app's language; albums named by the phone keep their names.
const OWN_ALBUMS: Readonly<Record<string, LocalizationKey>> = {
  camera: 'copy_album_camera',
  imported: 'copy_album_imported',
}

/** The name an album is shown under. */
export function albumDisplayName(album: PhotoAlbum): string {
  if (album.isAll) return localized('copy_album_recents')
  const key = OWN_ALBUMS[album.id]
  return key ? localized(key) : album.name
}
