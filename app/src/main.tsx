import { StrictMode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import './themes/tokens.css'
import { App } from './app'
import { CutOutEdits } from './business/ai_model/cut_out_edits'
import { StartupErrorScreen } from './business/start/start_screen'
import { loadEnvironment } from './constant'
import { loadEnvFile } from './env'
import { platform } from './platform'
import { AnalyticsAgent } from './services/analytics/analytics_agent'
import { HttpClient } from './services/network/http_client'
import { deleteAllFilesInDraft } from './utilities/file_manager'
import { afterFirstPaint } from './utilities/first_paint'
import { logger } from './utilities/logger'

/** The start-up sequence; every step before the first screen runs in this order. */
export async function main(root: Root): Promise<void> {
  AnalyticsAgent.catchUncaughtErrors()
  try {
    await loadEnvFile()
  } catch (error) {
    logger.error('Start-up stopped', error)
    root.render(<StartupErrorScreen message={error instanceof Error ? error.message : String(error)} />)
    return
  }
  const restoringEnvironment = loadEnvironment().catch((error: unknown) => {
    // An unreadable stored value leaves the production environment in force.
    logger.error('Could not restore the service environment', error)
  })
  await deleteAllFilesInDraft()
  // The attribution and device-id start loads code of its own and waits on the device; the first screen
  // does not, and events logged before it is done are sent all the same.
  void afterFirstPaint().then(() => AnalyticsAgent.configure())
  void afterFirstPaint().then(() => CutOutEdits.prune())
  await HttpClient.shared.configure()
  const systemUi = platform().systemUi
  await Promise.all([systemUi.setTransparentStatusBar(), systemUi.lockPortrait()]).catch((error: unknown) => {
    // A device that refuses the bar style or the lock still runs the app.
    logger.error('System bars or orientation not set', error)
  })
  // The base addresses are fixed on first use, so the stored environment must be in force first.
  await restoringEnvironment
  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  )
}

const element = document.getElementById('root')
if (element) {
  void main(
    createRoot(element, { onUncaughtError: (error) => void AnalyticsAgent.recordError(error, false) }),
  )
}
