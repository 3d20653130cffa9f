/*
 * Reads the Android project and the plug-in packages and compares them with what the TypeScript
 * code relies on. One part pulls elements out of the manifest with regular expressions and checks
 * permissions, orientation and the sign-in callback. The other searches the packages folder for
 * Android plug-ins, then checks that the Gradle files include each one and that its Java and
 * TypeScript sides use the same channel name. The files are read while the tests are being
 * collected, so the project has to be generated beforehand.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { deployment } from '../deployment'
import { authRedirectFor, callbackSchemeFor } from '../services/auth/auth_constant'
import { isCallbackAddress } from './web_auth/callback_address'

// The Android project as `make android` leaves it, read as text: what the app's code expects of it.

const repo = fileURLToPath(new URL('../../../', import.meta.url))
const read = (...path: string[]) => readFileSync(join(repo, ...path), 'utf8')
/**
 * XML comments are removed first, so that commented-out elements do not count as declared.
 */
const manifest = read('app/android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '')

/** The attributes of each element with this tag, "android:" left off the names. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // Relies on attribute values holding no ">". For example, `<action android:name="a" />` becomes
  // { name: 'a' }; attributes without the android: prefix are left out.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes!.matchAll(/android:(\w+)="([^"]*)"/g)].map(([, k, v]) => [k!, v!])),
  )
}

describe('the Android manifest', () => {
  // Keyed by full permission name; if a name is declared twice, the last entry wins.
  const permissions = new Map(elements(manifest, 'uses-permission').map((p) => [p.name!, p]))

  it('asks for the network, its state and the camera, and storage only on the versions that need it', () => {
    // The comparison is exact, so an added android: attribute such as maxSdkVersion on one of
    // these three fails the test.
    for (const name of ['INTERNET', 'ACCESS_NETWORK_STATE', 'CAMERA']) {
      expect(permissions.get(`android.permission.${name}`), name).toEqual({
        name: `android.permission.${name}`,
      })
    }
    expect(permissions.get('android.permission.READ_EXTERNAL_STORAGE')?.maxSdkVersion).toBe('32')
    expect(permissions.get('android.permission.WRITE_EXTERNAL_STORAGE')?.maxSdkVersion).toBe('29')
    // A phone without a camera still installs the app.
    expect(elements(manifest, 'uses-feature')).toContainEqual({
      name: 'android.hardware.camera',
      required: 'false',
    })
  })

  it('holds the activity in both portrait orientations', () => {
    expect(elements(manifest, 'activity')[0]).toMatchObject({
      name: '.MainActivity',
      screenOrientation: 'sensorPortrait',
    })
  })

  it("hands the account service's sign-in callback to the app, on the scheme the sign-in waits for", () => {
    // The lazy match ends at the nearest closing tag, which keeps filters apart: the action,
    // category and data below come from the callback's filter alone.
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(
      ([, body]) => body!,
    )
    const callback = filters.filter((body) => /android:scheme="klauth\./.test(body))
    expect(callback).toHaveLength(1)
    const [body] = callback as [string]
    expect(elements(body, 'action')).toEqual([{ name: 'android.intent.action.VIEW' }])
    expect(elements(body, 'category').map((c) => c.name)).toEqual([
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ])
    const scheme = elements(body, 'data')[0]?.scheme
    // The manifest spells the scheme out, while the code derives it from the deployment's account
    // app id; changing only one of them fails here.
    expect(scheme).toBe(callbackSchemeFor(deployment.accountAppId))
    // Android matches schemes exactly, and the system hands them over in lower case.
    expect(scheme).toBe(scheme?.toLowerCase())
    // Closes the loop: the redirect address built for the same app id must be recognised as a
    // callback under the manifest's scheme.
    expect(isCallbackAddress(authRedirectFor(deployment.accountAppId, 'login.example.test'), scheme!)).toBe(
      true,
    )
  })
})

describe("the app's own plug-ins", () => {
  const settings = read('app/android/capacitor.settings.gradle')
  const build = read('app/android/app/capacitor.build.gradle')
  const plugins = readdirSync(join(repo, 'packages'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      try {
        const pkg = JSON.parse(read('packages', entry.name, 'package.json'))
        return pkg.capacitor?.android ? [{ folder: entry.name, name: pkg.name as string }] : []
      } catch {
        // A folder without a package (the Java check) is no plug-in.
        return []
      }
    })

  // Guards the search itself: a plug-in it misses, for example because its package.json does not
  // parse, would otherwise simply get no test below. A new plug-in's folder has to be added to
  // this list.
  it('are all found', () => {
    expect(plugins.map((p) => p.folder).sort()).toEqual([
      'analytics_service',
      'android_system',
      'gid',
      'image_convert_plugin',
    ])
  })

  it.each(plugins)(
    '$name is in the synced Gradle project, under the channel its code registers',
    ({ folder, name }) => {
      const project = name.replace(/^@/, '').replace('/', '-')
      expect(settings).toContain(`include ':${project}'`)
      expect(settings).toContain(`new File('../../packages/${folder}/android')`)
      expect(build).toContain(`implementation project(':${project}')`)

      const registered = /registerPlugin<\w+>\('([^']+)'/.exec(read('packages', folder, 'src/index.ts'))?.[1]
      const javaFolder = join(repo, 'packages', folder, 'android/src/main/java')
      const java = readdirSync(javaFolder, { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.java'))
        .map((file) => readFileSync(join(javaFolder, file), 'utf8'))
      const channels = java.flatMap((source) =>
        [...source.matchAll(/@CapacitorPlugin\(name = "([^"]+)"/g)].map((m) => m[1]),
      )
      expect(registered).toBeDefined()
      // Requires exactly one matching annotation across the package's Java sources, carrying the
      // name that the TypeScript side registers.
      expect(channels).toEqual([registered])
    },
  )
})
