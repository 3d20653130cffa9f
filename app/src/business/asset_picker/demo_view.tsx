/*
 * Draws one tappable cell per demo asset held by the picker's provider and hands the tapped asset
 * to `state.pickDemo` without waiting for it. Each cell's preview tracks its own loading, so one
 * broken image leaves the others as they are.
 */
import { useState } from 'react'
import { localized } from '../../l10n'
import { IconGlyph } from '../../widgets/icon_glyph'
import { Iconfont } from '../../widgets/iconfont'
import { KovaTap } from '../../widgets/kova_tap'
import type { AssetPickerScreenState } from './asset_picker_state'
import type { DemoAsset } from './demo_asset'
import styles from './demo_view.module.css'

/** The demo tab: the four demo images in a row, and a line about the tutorial they start. */
export function DemoView({ state }: { state: AssetPickerScreenState }) {
  // Labels count from 1, so the cell at index 0 is announced with number 1. The asset's name is
  // the React key and has to stay unique in the list.
  return (
    <div className={styles.demo} data-testid="asset-demo">
      <div className={styles.row}>
        {state.assetProvider.demoAssets.map((demo, index) => (
          <KovaTap
            key={demo.name}
            onTap={() => void state.pickDemo(demo)}
            pressedEffect
            label={localized('copy_demo_image', index + 1)}
            className={styles.cell}
            testId="asset-demo-image"
          >
            <DemoPreview demo={demo} />
          </KovaTap>
        ))}
      </div>
      <p className={styles.tutorial}>
        <Iconfont codePoint={IconGlyph.tutorial} size={16} />
        <span>{localized('copy_upload_tips_tutorial')}</span>
      </p>
    </div>
  )
}

// Grey until the preview has loaded, and grey when it does not.
function DemoPreview({ demo }: { demo: DemoAsset }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading')
  // Failure is final while the preview stays mounted: with the `img` gone no later load event can
  // arrive. The tap target belongs to the parent, so the demo can still be picked.
  if (state === 'failed') return null
  return (
    <img
      className={styles.image}
      src={demo.previewUrl}
      alt=""
      draggable={false}
      data-state={state}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
    />
  )
}
