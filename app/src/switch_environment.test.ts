import { afterEach, beforeEach, expect, it } from 'vitest'
import {
  baseBusinessUrl,
  currentEnvironment,
  Environment,
  resetEnvironmentForTests,
  uploadTipsPageUrl,
} from './constant'
import { deployment } from './deployment'
import { SwitchEnvironmentEvent } from './models/events/app_events'
import { eventBus } from './models/events/event_bus'
import { memoryFiles } from './platform/files/memory'
import { nodeHttp } from './platform/http/node'
import { overridePlatform } from './platform/index'
import { memorySettings } from './platform/settings/memory'
import { SharedPreferencesUtils } from './utilities/shared_preferences_utils'

let restore: () => void
let http: Awaited<ReturnType<typeof nodeHttp>>
beforeEach(async () => {
  const files = memoryFiles()
  http = await nodeHttp(files)
  restore = overridePlatform({ files, settings: memorySettings(), http })
  resetEnvironmentForTests()
})
afterEach(() => restore())

it('stores the new code, empties the cookie store and tells listeners; business calls keep their host', async () => {
  await http.cookies.jar.setCookie('token=t; Path=/', 'http://localhost:8301/')
  await http.cookies.jar.setCookie('other=o; Path=/', 'http://example.test/')
  expect(baseBusinessUrl()).toBe(deployment.businessHost.production)
  const seen: unknown[] = []
  eventBus.on(SwitchEnvironmentEvent, (event) => seen.push(event))

  await switchEnvironment(Environment.develop)

  expect(currentEnvironment()).toBe(Environment.develop)
  await Promise.resolve()
  expect(await SharedPreferencesUtils.get('currentEnvironment')).toBe(2)
  expect(await http.cookies.jar.getCookies('http://localhost:8301/')).toEqual([])
  expect(await http.cookies.jar.getCookies('http://example.test/')).toEqual([])
  expect(baseBusinessUrl()).toBe(deployment.businessHost.production)
  expect(uploadTipsPageUrl()).toBe(`${deployment.webPageHost.beta}/guideCard`)
  expect(seen).toHaveLength(1)
})

import { switchEnvironment } from './switch_environment'
