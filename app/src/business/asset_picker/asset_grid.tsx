import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react'
import { localized } from '../../l10n'
import { AppColors } from '../../themes/colors'
import { useElementSize } from '../../utilities/use_element_size'
import { IconGlyph } from '../../widgets/icon_glyph'
import { Iconfont } from '../../widgets/iconfont'
import { KovaTap } from '../../widgets/kova_tap'
import { Spinner } from '../../widgets/spinner'
import styles from './asset_grid.module.css'
import { AssetPickerGridDelegate, type GridCellRect } from './asset_picker_grid'
import type { AssetPickerScreenState } from './asset_picker_state'
import { ImageItemWidget } from './image_item_widget'

/** The grid's side padding, on each side. */
const SIDE_PADDING = 3

// Types the file chooser offers; HEIC is named as well, since some systems do not count it an image.
const IMPORT_TYPES = 'image/*,.heic,.heif'

export interface AssetGridProps {
  readonly state: AssetPickerScreenState
  /** Opens the file chooser (the import tile). */
  readonly onImport: () => void
}

/**
 * The photos of the album shown, with the camera tile first and, where the library takes files, the import
 * tile after it. Only the rows near the viewport are drawn; the next page loads as the end comes near.
 */
export function AssetGrid({ state, onImport }: AssetGridProps) {
  const provider = state.assetProvider
  const scroller = useRef<HTMLDivElement>(null)
  const viewport = useElementSize(scroller)
  const [scrollTop, setScrollTop] = useState(0)
  const frame = useRef<number | null>(null)

  const width = Math.max(0, (viewport?.width ?? 0) - SIDE_PADDING * 2)
  const delegate = useMemo(() => new AssetPickerGridDelegate(width), [width])
  const canImport = state.canImport
  const leading = canImport ? 2 : 1
  const assets = provider.assets
  const cellCount = leading + assets.length
  const range = delegate.window(scrollTop, viewport?.height ?? 0, cellCount)

  // Another album starts at its top.
  const albumId = provider.currentPath?.id
  useEffect(() => {
    if (albumId === undefined) return
    if (scroller.current) scroller.current.scrollTop = 0
    setScrollTop(0)
  }, [albumId])

  const { last } = range
  const loaded = assets.length
  const { hasMore, isLoadingMore } = state
  useEffect(() => {
    if (last >= 0 && hasMore && !isLoadingMore) void state.cellsBuilt(last, leading)
  }, [state, last, leading, hasMore, isLoadingMore])

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current)
    },
    [],
  )

  const cells: ReactNode[] = []
  for (let index = range.first; index <= range.last; index++) {
    const rect = delegate.cellRect(index)
    if (index === 0) {
      cells.push(
        <Tile
          key="camera"
          rect={rect}
          label={localized('copy_open_camera')}
          testId="asset-camera"
          onTap={() => void state.openCamera()}
        >
          <span className={styles.tileIcon}>
            <Iconfont codePoint={IconGlyph.camera} size={28} color={AppColors.ink} />
          </span>
        </Tile>,
      )
    } else if (index === 1 && canImport) {
      cells.push(
        <Tile
          key="import"
          rect={rect}
          label={localized('copy_import_photos')}
          testId="asset-import"
          disabled={state.isImporting}
          onTap={onImport}
        >
          <span className={styles.tileIcon}>
            {state.isImporting ? (
              <Spinner size={24} label={localized('copy_loading')} />
            ) : (
              <Iconfont codePoint={IconGlyph.add} size={28} color={AppColors.ink} />
            )}
          </span>
          <span className={styles.tileText}>{localized('copy_import_photos')}</span>
        </Tile>,
      )
    } else {
      const asset = assets[index - leading]
      if (!asset) continue
      cells.push(
        <ImageItemWidget
          key={asset.id}
          asset={asset}
          thumbnails={provider}
          label={localized('copy_asset_photo', index - leading + 1)}
          onTap={() => void state.pickPhoto(asset)}
          style={position(rect)}
        />,
      )
    }
  }

  return (
    <div
      ref={scroller}
      className={styles.scroller}
      data-testid="asset-grid"
      data-loaded={loaded}
      onScroll={(event) => {
        const element = event.currentTarget
        if (frame.current !== null) return
        // One window change per frame, however many scroll events the frame had.
        frame.current = requestAnimationFrame(() => {
          frame.current = null
          setScrollTop(element.scrollTop)
        })
      }}
    >
      <div className={styles.content} style={{ height: delegate.contentHeight(cellCount) }}>
        {cells}
      </div>
      {isLoadingMore && (
        <div className={styles.more}>
          <Spinner size={20} label={localized('copy_loading')} />
        </div>
      )}
    </div>
  )
}

/** The hidden file chooser behind the import tile and the empty view's button. */
export function ImportInput({
  input,
  state,
}: {
  input: RefObject<HTMLInputElement | null>
  state: AssetPickerScreenState
}) {
  return (
    <input
      ref={input}
      className={styles.chooser}
      type="file"
      accept={IMPORT_TYPES}
      multiple
      tabIndex={-1}
      aria-hidden="true"
      data-testid="asset-import-input"
      onChange={(event) => {
        const files = Array.from(event.currentTarget.files ?? [])
        // Cleared, so choosing the same files again still reports a change.
        event.currentTarget.value = ''
        void state.importFiles(files)
      }}
    />
  )
}

const position = (rect: GridCellRect) => ({
  left: rect.left,
  top: rect.top,
  width: rect.size,
  height: rect.size,
})

function Tile({
  rect,
  label,
  testId,
  onTap,
  disabled,
  children,
}: {
  rect: GridCellRect
  label: string
  testId: string
  onTap: () => void
  disabled?: boolean
  children: ReactNode
}) {
  return (
    <KovaTap
      onTap={onTap}
      pressedEffect
      label={label}
      disabled={disabled}
      className={styles.tile}
      style={position(rect)}
      testId={testId}
    >
      {children}
    </KovaTap>
  )
}
