import { Gid, type GidPlugin } from '@zorix/gid'
import { logger } from '../../utilities/logger'
import type { GidChannelPort } from './port'

/** The channel "gid" over the device-identifier plug-in. */
export function pluginGidChannel(plugin: GidPlugin = Gid): GidChannelPort {
  let subscribed = false
  let current: ((method: string) => void) | null = null
  return {
    async register(args) {
      return (await plugin.register({ ...args })).value ?? null
    },
    async getGID(args) {
      return (await plugin.getGID({ ...args })).value ?? null
    },
    setMethodCallHandler(handler) {
      current = handler
      if (subscribed) return
      subscribed = true
      // The subscription lasts for the process; detaching only drops the handler.
      plugin
        .addListener('onGIDInfoChanged', () => current?.('onGIDInfoChanged'))
        .catch((error: unknown) => {
          // Without the listener the id is still read at start; only later changes go unnoticed.
          logger.error('Device id changes cannot be followed', error)
        })
    },
  }
}
