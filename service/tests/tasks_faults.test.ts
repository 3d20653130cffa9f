/*
 * Checks the service's test controls, which make it fail, drop or delay requests on demand, and
 * the parsing of generation settings from arguments and environment. The fault tests share one
 * service and post a control body before sending ordinary requests to see its effect. Each of them
 * must use up or reset what it set, or the leftover would disturb the next. The settings tests
 * call readConfig directly and need no running service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConfigError, readConfig } from '../src/config.js'
import { createTaskExtension } from '../src/tasks/index.js'
import { Client, startTestService, type TestService } from './helpers.js'
import { FAST_GENERATION, TASK_API } from './tasks_helpers.js'

let service: TestService
let records: string
beforeAll(async () => {
  service = await startTestService({ extensions: [createTaskExtension()], generation: FAST_GENERATION })
  // Built only after startup, because the service's address is not known earlier.
  records = `${service.urls.businessProduction}${TASK_API}/records?pageIndex=1`
})
afterAll(async () => {
  await service?.close()
})

const faults = (client: Client, body: unknown) =>
  client.post(`${service.urls.businessProduction}/__test/faults`, body)

describe('fault controls', () => {
  it('answers the next requests with 500, on one path only when asked', async () => {
    const client = new Client()
    await faults(client, { serverErrorNext: 2, path: `${TASK_API}/records` })
    // This request goes to another path, so it must neither fail nor use up the count: both
    // requests in the loop below still have to fail.
    const unread = await client.get(`${service.urls.businessProduction}/api/v2/ai-fashion-model/unread`)
    expect(unread.status).toBe(200)
    for (let i = 0; i < 2; i++) {
      const failed = await client.get(records)
      expect([failed.status, failed.json.code]).toEqual([500, 50000])
    }
    // The two failures are spent, so the third request succeeds without a reset.
    expect((await client.get(records)).status).toBe(200)
    await faults(client, { reset: true })
  })

  it('drops the next connection without an answer', async () => {
    const client = new Client()
    await faults(client, { dropNext: 1 })
    // With the connection dropped there is no status to look at, so the client's promise has to
    // reject.
    await expect(client.get(records)).rejects.toThrow()
    expect((await client.get(records)).status).toBe(200)
  })

  it('slows requests down until reset', async () => {
    const client = new Client()
    await faults(client, { delayMs: 400 })
    // The clock starts after the control request has answered, so its own time can't help to reach
    // the 400 ms.
    const started = Date.now()
    expect((await client.get(records)).status).toBe(200)
    // Only a lower bound is checked, so a slow machine can't break the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(400)
    const state = await faults(client, { reset: true })
    // The whole state is compared, so a new control has to be added here too. The generation span
    // goes back to what this service was started with, not to zero.
    expect(state.json.data).toEqual({
      failNextSubTasks: 0,
      failNextSubTasksOf: {},
      failureRate: 0,
      generationMs: { min: FAST_GENERATION.minMs, max: FAST_GENERATION.maxMs },
      delayMs: 0,
      serverErrorNext: 0,
      dropNext: 0,
      path: null,
    })
  })

  it.each([
    ['a negative count', { serverErrorNext: -1 }],
    ['a rate above 1', { failureRate: 2 }],
    ['a span ending before it starts', { generationMs: { min: 500, max: 100 } }],
    ['a text delay', { delayMs: 'slow' }],
  ])('refuses %s', async (_label, body) => {
    const answer = await faults(new Client(), body)
    expect([answer.status, answer.json.code]).toEqual([400, 40000])
  })

  it('are not served without test controls', async () => {
    // Needs its own service, since the shared one has the controls switched on. The finally block
    // closes it even when the expectation fails.
    const plain = await startTestService({ extensions: [createTaskExtension()], testControls: false })
    try {
      const answer = await new Client().post(`${plain.urls.businessProduction}/__test/faults`, {
        dropNext: 5,
      })
      expect(answer.status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('generation settings on the command line', () => {
  // Each row is the arguments, the environment and the expected result. Seconds become
  // milliseconds, so "1-2.5" gives 1000 to 2500, and a single "3" gives 3000 for both ends. That
  // row also sets 9 in the environment to show that the argument wins.
  it.each([
    [[], {}, { minMs: 10_000, maxMs: 20_000, failureRate: 0 }],
    [['--generation-seconds', '1-2.5'], {}, { minMs: 1000, maxMs: 2500, failureRate: 0 }],
    [
      ['--generation-seconds=3'],
      { STANDIN_GENERATION_SECONDS: '9' },
      { minMs: 3000, maxMs: 3000, failureRate: 0 },
    ],
    [
      [],
      { STANDIN_GENERATION_SECONDS: '0.5-1', STANDIN_GENERATION_FAILURE_RATE: '0.25' },
      { minMs: 500, maxMs: 1000, failureRate: 0.25 },
    ],
  ])('reads %j %j', (argv, env, generation) => {
    expect(readConfig(argv, env).generation).toEqual(generation)
  })

  // Covers a reversed span, text, a number of seconds that is too large, and rates on either side
  // of the range from 0 to 1.
  it.each([
    [['--generation-seconds', '20-10']],
    [['--generation-seconds', 'fast']],
    [['--generation-seconds', '5000']],
    [['--generation-failure-rate', '1.5']],
    [['--generation-failure-rate', '-0.1']],
  ])('refuses %j', (argv) => {
    // The call is wrapped in a function so that toThrow can run it and catch the error.
    expect(() => readConfig(argv, {})).toThrow(ConfigError)
  })
})
