/*
 * Checks how the build flavour and number are read from env text, and how a stored environment
 * code decides the service addresses. The module keeps the environment and the first business host
 * in module-level variables, so each test starts with in-memory settings and a reset. The order of
 * calls matters: a code is stored, then loaded, and only then are addresses read, because the
 * first read fixes the business host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  appBusinessUrl,
  baseBusinessUrl,
  currentEnvironment,
  Environment,
  environmentFromCode,
  loadEnvironment,
  resetEnvironmentForTests,
  setCurrentEnvironment,
  uploadInfoUrl,
  uploadTipsPageUrl,
} from './constant'
import { deployment } from './deployment'
import { buildNum, Env, env, parseEnvFile, setEnvFileForTests } from './env'
import { overridePlatform } from './platform/index'
import { memorySettings } from './platform/settings/memory'
import { SharedPreferencesUtils } from './utilities/shared_preferences_utils'

let restore: () => void
beforeEach(() => {
  restore = overridePlatform({ settings: memorySettings() })
  resetEnvironmentForTests()
})
afterEach(() => restore())

describe('build flavour', () => {
  // In these rows a value of 1 for `a` gives release, even quoted and padded; 0, `true` and an
  // absent `a` give development.
  it.each([
    ['a=1\nbuild_num=42', Env.release, '42'],
    ['a=0\nbuild_num=7', Env.development, '7'],
    ['a=true', Env.development, ''],
    ['# comment\n\n  a = "1"  \n', Env.release, ''],
    ['build_num=3', Env.development, '3'],
  ])('%j gives %s with build number %j', (text, flavour, build) => {
    setEnvFileForTests(text)
    expect(env()).toBe(flavour)
    expect(buildNum()).toBe(build)
  })

  it('ignores lines without a key', () => {
    expect([...parseEnvFile('=1\nnoequals\nk=v=w')]).toEqual([['k', 'v=w']])
  })
})

describe('service environment', () => {
  it.each([
    [null, Environment.release],
    [0, Environment.release],
    [1, Environment.preRelease],
    [2, Environment.develop],
    [7, Environment.develop],
    [-1, Environment.develop],
  ])('stored %j gives %s', (code, expected) => {
    expect(environmentFromCode(code)).toBe(expected)
  })

  // Code 1 splits the hosts: the business host leaves production for anything but release, while
  // the tips page leaves it only for develop.
  it.each([
    [null, deployment.businessHost.production, deployment.webPageHost.production],
    [1, deployment.businessHost.beta, deployment.webPageHost.production],
    [2, deployment.businessHost.beta, deployment.webPageHost.beta],
  ])('stored %j: business %s, upload tips on %s', async (code, business, web) => {
    if (code !== null) await SharedPreferencesUtils.set('currentEnvironment', code)
    await loadEnvironment()
    expect(baseBusinessUrl()).toBe(business)
    expect(appBusinessUrl()).toBe(`${business}/app`)
    expect(uploadInfoUrl()).toBe(`${business}/api/v1/upload/upload-info`)
    expect(uploadTipsPageUrl()).toBe(`${web}/guideCard`)
  })

  it('keeps the business host of first use after a switch, while the tips page follows', async () => {
    await loadEnvironment()
    expect(currentEnvironment()).toBe(Environment.release)
    // This read has to precede the switch, since it fixes the production host that the later read
    // must still return.
    expect(baseBusinessUrl()).toBe(deployment.businessHost.production)
    setCurrentEnvironment(Environment.develop)
    expect(baseBusinessUrl()).toBe(deployment.businessHost.production)
    expect(uploadTipsPageUrl()).toBe(`${deployment.webPageHost.beta}/guideCard`)
  })
})
