import { registerPlugin } from '@capacitor/core'
import type { AndroidSystemPlugin } from './definitions'

/** The system bars, the settings page and the cookie store on the channel "AndroidSystem". */
export const AndroidSystem = registerPlugin<AndroidSystemPlugin>('AndroidSystem', {
  web: () => import('./web').then((module) => new module.AndroidSystemWeb()),
})

export * from './definitions'
