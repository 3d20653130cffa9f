import { registerPlugin } from '@capacitor/core'
import type { GidPlugin } from './definitions'

/** The device-identifier service behind the channel "gid". */
export const Gid = registerPlugin<GidPlugin>('gid', {
  web: () => import('./web').then((module) => new module.GidWeb()),
})

export * from './definitions'
