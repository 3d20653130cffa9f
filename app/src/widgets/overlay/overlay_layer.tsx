import { memo } from 'react'
import type { OverlayEntry, OverlayState } from '../../router/overlay_state'
import { useListenable } from '../../utilities/use_listenable'
import styles from './overlay_layer.module.css'

/**
 * Draws the overlay's entries above the screens, last inserted on top. The layer itself lets touches through;
 * each entry decides what it covers. `revision` (the language) makes every entry rebuild when it changes.
 *
 * With no entries the layer is not drawn at all: an empty full-screen box above the screens, even one that
 * lets touches through, still counts as covering every text for anything that asks what lies on top (the
 * accessibility checkers leave the contrast of covered text unchecked). Entries leave the overlay only once
 * their fade-out is over, so a fading entry keeps the layer until then.
 */
export function OverlayLayer({ overlay, revision }: { overlay: OverlayState; revision?: string }) {
  useListenable(overlay)
  if (overlay.entries.length === 0) return null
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
