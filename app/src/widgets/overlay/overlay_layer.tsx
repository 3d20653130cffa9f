import { memo } from 'react'
import type { OverlayEntry, OverlayState } from '../../router/overlay_state'
import { useListenable } from '../../utilities/use_listenable'
import styles from './overlay_layer.module.css'

/**
 * Draws the overlay's entries above the screens, last inserted on top. The layer itself lets touches through;
 * each entry decides what it covers. `revision` (the language) makes every entry rebuild when it changes.
 */
export function OverlayLayer({ overlay, revision }: { overlay: OverlayState; revision?: string }) {
  useListenable(overlay)
  return (
    <div className={styles.layer} data-testid="overlay-layer">
      {overlay.entries.map((entry) => (
        <EntryView key={entry.id} entry={entry} revision={revision} />
      ))}
    </div>
  )
}

const EntryView = memo(function EntryView({ entry }: { entry: OverlayEntry; revision: string | undefined }) {
  useListenable(entry)
  return <div className={styles.entry}>{entry.builder()}</div>
})
