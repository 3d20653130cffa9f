import { platform } from '../../platform'
import type { GidChannelPort, GidRegisterArguments } from '../../platform/analytics/port'
import { logger } from '../../utilities/logger'
import { setUserProperty } from './user_properties'

/** The arguments of every "register" call. */
export const GID_REGISTER_ARGUMENTS: GidRegisterArguments = {
  appKey: '',
  rsaPub: '',
  isOverseas: true,
  version: 1,
  isTest: false,
}

/** The client of the channel "gid". */
export class GidMethodChannel {
  /** Called when the native side reports "onGIDInfoChanged". */
  onInfoChanged: (() => void) | undefined = undefined

  constructor(private readonly port: GidChannelPort) {
    port.setMethodCallHandler((method) => this.handleMethodCall(method))
  }

  /** Calls from the native side: "onGIDInfoChanged" is handled, any other method is ignored. */
  handleMethodCall(method: string): void {
    if (method === 'onGIDInfoChanged') this.onInfoChanged?.()
  }

  /** "register"; an absent answer counts as false. */
  async register(args: GidRegisterArguments): Promise<boolean> {
    return (await this.port.register(args)) ?? false
  }

  getGID(args: { readonly isOverseas: boolean }): Promise<string | null> {
    return this.port.getGID(args)
  }
}

/** The device-identifier client. */
export class GID {
  /** Called when the device id may have changed. */
  onChanged: (() => void) | undefined = undefined

  constructor(readonly channel: GidMethodChannel) {}

  register(): Promise<boolean> {
    return this.channel.register(GID_REGISTER_ARGUMENTS)
  }

  getGID(): Promise<string | null> {
    return this.channel.getGID({ isOverseas: true })
  }
}

let shared: GID | null = null

function gid(): GID {
  if (shared) return shared
  const channel = new GidMethodChannel(platform().gid)
  const created = new GID(channel)
  channel.onInfoChanged = () => created.onChanged?.()
  shared = created
  return created
}

/** The device id, reported as the analytics user property "hwgid". */
export const GIDAgent = {
  /** Registers with the device-identifier service; afterwards every change updates "hwgid". */
  async register(): Promise<void> {
    const client = gid()
    await client.register()
    client.onChanged = () => {
      void refreshDeviceIdProperty()
    }
  },

  /** The device id, or null while there is none. */
  getGID(): Promise<string | null> {
    return gid().getGID()
  },
}

async function refreshDeviceIdProperty(): Promise<void> {
  let id: string | null = null
  try {
    id = await GIDAgent.getGID()
  } catch (error) {
    // A failed read leaves the property without a value.
    logger.error('Device id not read after a change', error)
  }
  await setUserProperty('hwgid', id)
}

/** Forgets the client so the next use builds it on the adapters then in force (tests). */
export function resetGIDAgentForTests(): void {
  platform().gid.setMethodCallHandler(null)
  shared = null
}
