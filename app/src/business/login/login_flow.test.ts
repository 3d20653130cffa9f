/*
 * Checks the helpers behind the login screens, then a provider tap from start to finish. The
 * sizes, agreement links and route arguments are plain input and output tables. The tap tests run
 * the sign-in against a real user session whose authentication is scripted, and record the
 * provider attempts, the toasts and the success calls. Each outcome is therefore judged by what
 * the user would see and by the state left in the session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { intlZh } from '../../l10n'
import { User } from '../../models/user'
import { overridePlatform } from '../../platform/index'
import { memorySettings } from '../../platform/settings/memory'
import { WebAuthCancelledError } from '../../platform/web_auth/port'
import { UserProvider } from '../../providers/user_provider'
import { KLProviderType } from '../../services/auth/auth_constant'
import { AccountDisabledException, AccountDoesNotExistException } from '../../services/auth/exceptions'
import { logger } from '../../utilities/logger'
import { linkPieces, loginDialogWidth, loginHeaderHeight, signInWithProvider } from './login_flow'
import { parseLoginArguments } from './login_screen'

describe('login sizes', () => {
  // The rows follow the height less 500, held between 0 and 409: 844 gives 344, 910 would give 410
  // and is capped, 420 would be negative and gives 0.
  it.each([
    [1000, 409],
    [910, 409],
    [909, 409],
    [844, 344],
    [640, 140],
    [500, 0],
    [420, 0],
  ])('a screen %i high gets a header %i high', (height, header) => {
    expect(loginHeaderHeight(height)).toBe(header)
  })

  // Below 390 the dialog takes 80% of the width, so 389 gives 311.2. From 390 on it is a fixed
  // 340, not the 312 that 80% would give. The comparison is approximate because of the fractional
  // widths.
  it.each([
    [320, 256],
    [360, 288],
    [389, 311.2],
    [390, 340],
    [430, 340],
  ])('a screen %i wide gets a dialog %d wide', (width, dialog) => {
    expect(loginDialogWidth(width)).toBeCloseTo(dialog, 6)
  })
})

describe('agreement links', () => {
  const links = (pp: string, tos: string) => [
    { text: pp, link: 'privacy' },
    { text: tos, link: 'terms' },
  ]
  // Writes the pieces as one string, with links as [text](target), so a single comparison covers
  // the wording, the order and the targets.
  const shape = (pieces: ReturnType<typeof linkPieces<string>>) =>
    pieces.map((p) => (p.link ? `[${p.text}](${p.link})` : p.text)).join('')

  // The Chinese row uses the app's own strings, so it fails if the sentence stops containing the
  // exact link names. An empty link text must match nothing, though it could be found at every
  // position. Where two texts start at the same place the longer wins, even when it is listed
  // second.
  it.each([
    [
      'English',
      'By logging in, you agree to our Privacy Policy and Terms of Service.',
      links('Privacy Policy', 'Terms of Service'),
      'By logging in, you agree to our [Privacy Policy](privacy) and [Terms of Service](terms).',
    ],
    [
      'Chinese',
      intlZh.copy_login_agreement,
      links(intlZh.copy_pp, intlZh.copy_tos),
      '登录即表示您同意我们的[隐私政策](privacy)和[服务条款](terms)。',
    ],
    ['every occurrence', 'Terms, Terms.', links('Privacy', 'Terms'), '[Terms](terms), [Terms](terms).'],
    [
      'a link text at the very start and end',
      'Privacy or Terms',
      links('Privacy', 'Terms'),
      '[Privacy](privacy) or [Terms](terms)',
    ],
    ['a text without its links', 'No links here', links('Privacy', 'Terms'), 'No links here'],
    ['an empty link text', 'Plain', links('', 'Terms'), 'Plain'],
    [
      'the longer of two texts at one place',
      'See Terms of Use',
      links('Terms', 'Terms of Use'),
      'See [Terms of Use](terms)',
    ],
  ])('%s', (_, text, given, expected) => {
    expect(shape(linkPieces(text, given))).toBe(expected)
  })
})

describe('"/login" arguments', () => {
  it.each([
    ['none (a deep link)', undefined, { config: undefined, position: '' }],
    ['a position', { position: 'home' }, { config: undefined, position: 'home' }],
    [
      'a configuration',
      { config: { route: '/' }, position: 'after-survey' },
      { config: { route: '/' }, position: 'after-survey' },
    ],
  ])('takes %s', (_, extra, parsed) => {
    expect(parseLoginArguments(extra)).toEqual(parsed)
  })

  // Each of these must throw instead of falling back to the defaults, which are kept for values
  // that are absent.
  it.each([
    ['a number position', { position: 3 }],
    ['a config without a route', { config: {} }],
    ['a list', []],
  ])('refuses %s', (_, extra) => {
    expect(() => parseLoginArguments(extra)).toThrow(TypeError)
  })
})

describe('a provider tap', () => {
  let restore: () => void
  let restoreLog: () => void
  beforeEach(() => {
    restore = overridePlatform({ settings: memorySettings() })
    // Refusals are logged on purpose; the assertions are about what the user sees.
    restoreLog = logger.useSink({ debug() {}, error() {} })
  })
  afterEach(() => {
    restoreLog()
    restore()
  })

  /** A real user session whose web sign-in ends as `outcome` says. */
  function tapWith(
    outcome: User | null | Error,
    options: { online?: boolean | 'unknown'; shown?: boolean } = {},
  ) {
    // Filled only when the session reaches authentication, so an empty list proves that the tap
    // was stopped before it.
    const attempts: KLProviderType[] = []
    const session = new UserProvider({
      auth: () => ({
        authenticate: async (type) => {
          attempts.push(type)
          // One value scripts the three endings: an Error is thrown, a User is signed in, and null
          // comes back without anyone.
          if (outcome instanceof Error) throw outcome
          return outcome
        },
        logout: async () => {},
        revoke: async () => true,
      }),
      analytics: { log: async () => {}, setUserProperty: async () => {} },
    })
    const toasts: string[] = []
    let succeeded = 0
    const done = signInWithProvider(
      {
        loginAction: (position, type) => session.loginAction(position, type),
        isOnline: async () => {
          // A rejected check, as when a lazily loaded module cannot be fetched, has to count as
          // being offline and not escape from the tap.
          if (options.online === 'unknown') throw new TypeError('Failed to fetch dynamically imported module')
          return options.online ?? true
        },
        showToast: (message) => toasts.push(message),
        isShown: () => options.shown ?? true,
      },
      'home',
      KLProviderType.facebook,
      () => succeeded++,
    )
    // The result is built after the tap has settled, because `succeeded` is copied as a number and
    // would still be 0 earlier.
    return done.then(() => ({ session, attempts, toasts, succeeded }))
  }

  const someone = new User({ uid: 'u1', firstLogin: false })

  it.each([
    ['offline', false],
    ['with a connectivity service that cannot answer', 'unknown'],
  ] as const)('%s: says the network is missing and does not sign in', async (_, online) => {
    const r = await tapWith(someone, { online })
    // The success action must not run either, although the scripted outcome is a valid user.
    expect(r).toMatchObject({ attempts: [], succeeded: 0 })
    expect(r.toasts).toEqual(['Network connection failed. Please try again later.'])
  })

  it('signed in: runs the success action once, with nothing to say', async () => {
    const r = await tapWith(someone)
    expect(r).toMatchObject({ attempts: [KLProviderType.facebook], succeeded: 1, toasts: [] })
    expect(r.session.user?.uid).toBe('u1')
  })

  it.each([
    ['a closed login page', new WebAuthCancelledError()],
    ['a sign-in that came back empty', null],
  ])('%s: the panel stays, without a message', async (_, outcome) => {
    const r = await tapWith(outcome)
    expect(r).toMatchObject({ succeeded: 0, toasts: [] })
    expect(r.session.user).toBeUndefined()
    // The panel's buttons are disabled while the session is loading, so a flag left on would leave
    // no way to try again.
    expect(r.session.isLoading).toBe(false)
  })

  it.each([
    ['disabled', new AccountDisabledException(), 'Your account has been disabled.'],
    ['deleted', new AccountDoesNotExistException(), 'Your account has been deleted.'],
  ])('a %s account: its message, and nobody is signed in', async (_, error, message) => {
    // Unlike a closed login page, these refusals are explained to the user, each with exactly one
    // toast. The loading state has to end here too, although authentication threw.
    const r = await tapWith(error)
    expect(r).toMatchObject({ succeeded: 0, toasts: [message] })
    expect(r.session.user).toBeUndefined()
    expect(r.session.isLoading).toBe(false)
  })

  it.each([
    ['a refusal', new AccountDisabledException()],
    ['a sign-in', someone],
  ])('once the panel is gone, %s changes nothing on screen', async (_, outcome) => {
    // The panel counts as gone for the whole tap. Even a sign-in that succeeds must then skip the
    // success action, and a refusal must skip its toast.
    const r = await tapWith(outcome, { shown: false })
    expect(r).toMatchObject({ succeeded: 0, toasts: [] })
  })
})
