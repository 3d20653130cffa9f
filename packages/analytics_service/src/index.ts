import { registerPlugin } from '@capacitor/core'
import type { AnalyticsServerPlugin } from './definitions'

/** The inspection server's HTTP front end: an embedded server on Android, a service worker in the browser. */
export const AnalyticsServer = registerPlugin<AnalyticsServerPlugin>('AnalyticsServer', {
  web: () => import('./web').then((module) => new module.AnalyticsServerWeb()),
})

export * from './analytics_service'
export * from './definitions'
