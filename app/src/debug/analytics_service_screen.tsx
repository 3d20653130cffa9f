import { useEffect, useRef, useState } from 'react'
import {
  analyticsService,
  analyticsServiceSwitchPosition,
  switchAnalyticsService,
} from '../services/analytics/analytics_service'
import { AppBar } from '../themes/app_style'
import { logger } from '../utilities/logger'
import { Toggle } from '../widgets/toggle'
import { DebugList, DebugRow } from './debug_list'
import styles from './debug_list.module.css'

/** What the screen shows under the switch. */
type ServiceNote =
  | { kind: 'none' }
  | { kind: 'address'; address: string }
  /** Switched on, but the server found no network address to listen on. */
  | { kind: 'noAddress' }
  /** The stored switch is on from an earlier run; the service does not start by itself. */
  | { kind: 'notRunning' }

function currentNote(on: boolean): ServiceNote {
  if (!on) return { kind: 'none' }
  const service = analyticsService()
  const address = service.path
  if (address) return { kind: 'address', address }
  return service.isRunning ? { kind: 'noAddress' } : { kind: 'notRunning' }
}

function noteText(note: ServiceNote): string | null {
  switch (note.kind) {
    case 'none':
      return null
    case 'address':
      return `请在电脑网页中打开:\n${note.address}`
    case 'noAddress':
      return '没有可用的 Wi-Fi 地址，电脑无法访问'
    case 'notRunning':
      return '服务未运行，请关闭后重新开启'
    default: {
      const unknown: never = note
      throw new Error(`Unknown note ${JSON.stringify(unknown)}`)
    }
  }
}

/**
 * The local analytics inspection service: a switch that starts and stops it, and the address to open in a
 * computer's browser while it runs.
 */
export function AnalyticsServiceScreen() {
  const [on, setOn] = useState<boolean | null>(null)
  const [note, setNote] = useState<ServiceNote>({ kind: 'none' })
  const [busy, setBusy] = useState(false)
  const live = useRef(true)

  useEffect(() => {
    live.current = true
    analyticsServiceSwitchPosition()
      .catch((error: unknown) => {
        // An unreadable store shows the switch off; turning it stores the position again.
        logger.error('analytics service: the switch position is unreadable', error)
        return false
      })
      .then((stored) => {
        if (!live.current) return
        setOn(stored)
        setNote(currentNote(stored))
      })
    return () => {
      live.current = false
    }
  }, [])

  const turn = (next: boolean) => {
    if (busy) return
    setBusy(true)
    setOn(next)
    switchAnalyticsService(next)
      .then(() => live.current && setNote(currentNote(next)))
      .catch((error: unknown) => {
        logger.error('analytics service: switching failed', error)
        if (live.current) setNote(currentNote(next))
      })
      .finally(() => live.current && setBusy(false))
  }

  const text = noteText(note)
  return (
    <div className={styles.screen} data-testid="analytics-service">
      <AppBar title="埋点服务" />
      <DebugList>
        <DebugRow
          text="是否开启"
          trailing={
            <Toggle
              value={on ?? false}
              enabled={on !== null && !busy}
              label="是否开启"
              onChanged={turn}
              testId="analytics-service-switch"
            />
          }
        />
        {text !== null && (
          <p className={styles.note} aria-live="polite" data-testid="analytics-service-note">
            {text}
          </p>
        )}
      </DebugList>
    </div>
  )
}
