import { type CSSProperties, useEffect, useState } from 'react'
import { platform } from '../../platform'
import type { PhotoAsset } from '../../platform/photo_library/port'
import { KovaTap } from '../../widgets/kova_tap'
import styles from './image_item_widget.module.css'

/** Shown under every thumbnail, and alone while it loads or when it cannot be had. */
export const ASSET_PLACEHOLDER = 'assets/images/icon_asset_placeholder.png'

/** Where a photo's thumbnail comes from (the picker's provider). */
export interface ThumbnailSource {
  getThumbnail(asset: PhotoAsset): Promise<Blob | null>
}

/**
 * The address of the photo's thumbnail while the calling view is on screen, or null while it loads or when
 * there is none. The address is given back when the view goes, so a long scroll holds only the thumbnails
 * drawn now.
 */
export function useThumbnailUrl(source: ThumbnailSource, asset: PhotoAsset): string | null {
  const [url, setUrl] = useState<string | null>(null)
  useEffect(() => {
    let live = true
    let made: string | null = null
    setUrl(null)
    void source.getThumbnail(asset).then((blob) => {
      if (!live || !blob) return
      made = URL.createObjectURL(blob)
      setUrl(made)
    })
    return () => {
      live = false
      if (made) URL.revokeObjectURL(made)
    }
  }, [source, asset])
  return url
}

export interface ImageItemWidgetProps {
  readonly asset: PhotoAsset
  readonly thumbnails: ThumbnailSource
  readonly onTap: () => void
  /** The button's accessible name. */
  readonly label: string
  readonly style?: CSSProperties | undefined
}

/** One photo of the grid: its thumbnail over the placeholder picture. */
export function ImageItemWidget({ asset, thumbnails, onTap, label, style }: ImageItemWidgetProps) {
  const url = useThumbnailUrl(thumbnails, asset)
  // A thumbnail the browser cannot draw leaves the placeholder showing, never an empty tile.
  const [broken, setBroken] = useState<string | null>(null)
  return (
    <KovaTap onTap={onTap} label={label} className={styles.item} style={style} testId="asset-photo">
      <img className={styles.placeholder} src={platform().assets.url(ASSET_PLACEHOLDER)} alt="" />
      {url && broken !== url && (
        <img
          className={styles.thumbnail}
          src={url}
          alt=""
          draggable={false}
          onError={() => setBroken(url)}
          data-testid="asset-thumbnail"
        />
      )}
    </KovaTap>
  )
}
