/*
 * Mounts the settings screen in a browser page with a two-route table and checks the avatar, the
 * signed-out card and the developer row. Each case goes through `mount`, which sets the
 * environment file and the stored user before it builds the user provider, so the screen starts
 * from a known session. The login route records its arguments in `opened`, which is emptied before
 * each case; the environment file is cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { userEvent } from 'vitest/browser'
import { setEnvFileForTests } from '../../env'
import { User, type UserFields } from '../../models/user'
import { UserProvider } from '../../providers/user_provider'
import type { RouteDefinition } from '../../router/route_entry'
import { appHarness } from '../../test_support/app_harness'
import { quietLogger } from '../../test_support/hooks'
import '../../themes/tokens.css'
import { SharedPreferencesUtils } from '../../utilities/shared_preferences_utils'
import { SettingsScreen } from './settings_screen'

quietLogger()

// A picture address that answers nothing: the avatar must fall back to the initial.
const BROKEN_AVATAR = 'data:image/png;base64,AAAA'

let opened: unknown[]

const routes: Record<string, RouteDefinition> = {
  '/': { parse: () => undefined, build: () => <SettingsScreen /> },
  '/login': {
    parse: (extra) => extra,
    build: (args) => {
      opened.push(args)
      return <p data-testid="login">login</p>
    },
  },
}

const app = appHarness()

beforeEach(() => {
  opened = []
})
afterEach(() => {
  setEnvFileForTests(null)
})

async function mount(user: UserFields | null, envFile = 'a=0') {
  const m = await app.mount({
    routes,
    firstScreen: '[data-testid="settings-screen"]',
    prepare: async (registry) => {
      setEnvFileForTests(envFile)
      // The user is stored before the provider is built, so that it is there to be restored. With
      // a null user nothing is written, which is what the signed-out case rests on.
      if (user) await SharedPreferencesUtils.set('USER_INFO_KEY', JSON.stringify(new User(user).toJson()))
      const session = new UserProvider()
      await session.ready
      registry.provide(UserProvider, session)
    },
  })
  const find = (id: string) => m.$(`[data-testid="${id}"]`)
  return { find }
}

describe('SettingsScreen', () => {
  it.each([
    ['ada lovelace', undefined, 'a'],
    ['Émile', undefined, 'É'],
    ['😀 Smile', undefined, '😀'],
    [undefined, undefined, ''],
    ['Bo', BROKEN_AVATAR, 'B'],
  ])('a user named %j with the avatar %j shows the initial %j on purple', async (name, avatar, initial) => {
    const { find } = await mount({ uid: 'u1', name, avatar, email: 'u1@example.test' })
    // Polled because the row with the broken picture first draws an image; the initial takes its
    // place once the image has reported its error.
    await expect.poll(() => find('settings-avatar-initial')?.textContent).toBe(initial)
    const circle = find('settings-avatar-initial')!
    expect(getComputedStyle(circle).backgroundColor).toBe('rgb(100, 94, 210)')
    expect(getComputedStyle(circle).color).toBe('rgb(255, 255, 255)')
    expect(circle.getBoundingClientRect().width).toBe(32)
    expect(find('settings-account-management')).not.toBeNull()
  })

  it('signed out: no account management, and the card opens the login with the position "settings"', async () => {
    const { find } = await mount(null)
    expect(find('settings-account-management')).toBeNull()
    expect(find('settings-sign-up')?.getBoundingClientRect().height).toBe(137)
    await userEvent.click(find('settings-sign-up')!)
    // The whole array is compared, so a login opened without its position does not pass.
    await expect.poll(() => opened).toEqual([{ position: 'settings' }])
  })

  it.each([
    ['a=0', true],
    ['a=1', false],
  ])('the environment file %s shows the developer tools row: %s', async (envFile, shown) => {
    const { find } = await mount({ uid: 'u1', name: 'Ann' }, envFile)
    // Waits for the signed-in card first: a screen that is not drawn yet has no developer row
    // either, and the "hidden" row would pass for the wrong reason.
    await expect.poll(() => find('settings-user')).not.toBeNull()
    expect(find('settings-debug') !== null).toBe(shown)
  })
})
