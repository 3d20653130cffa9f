/*
 * Runs the "gid" channel adapter against a fake plug-in whose answers and change event the test
 * controls. The cases cover argument passing, the mapping of missing answers to null, the single
 * plug-in subscription shared by successive handlers, and the log message when subscribing fails.
 * That last case swaps the logger's sink, and a hook after each test puts the old one back.
 */
import type { GidPlugin } from '@zorix/gid'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { logger } from '../../utilities/logger'
import { pluginGidChannel } from './gid_channel'

/** The device-identifier plug-in as the bridge answers it, with the native side's change event. */
function fakeGid(answers: { register?: boolean | null; gid?: string | null; listenFails?: boolean } = {}) {
  const listeners: (() => void)[] = []
  const plugin = {
    register: vi.fn(async () => (answers.register === undefined ? {} : { value: answers.register })),
    getGID: vi.fn(async () => (answers.gid === undefined ? {} : { value: answers.gid })),
    addListener: vi.fn(async (_event: 'onGIDInfoChanged', listener: () => void) => {
      // The function is async, so this reaches the adapter as a rejected promise and not as a
      // synchronous throw.
      if (answers.listenFails) throw new Error('not implemented')
      listeners.push(listener)
      return { remove: async () => {} }
    }),
    removeAllListeners: async () => {},
  } satisfies GidPlugin
  return {
    plugin,
    change: () => {
      for (const listener of listeners) listener()
    },
  }
}

const REGISTER = { appKey: 'k', rsaPub: 'p', isOverseas: true, version: 1, isTest: false }

/**
 * Starts as a no-op so that the hook also works after tests that never replaced the sink.
 */
let restoreLog = () => {}
afterEach(() => restoreLog())

describe('the channel "gid"', () => {
  it('passes the arguments on and maps absent answers to null', async () => {
    const given = fakeGid({ register: true, gid: 'g-1' })
    const channel = pluginGidChannel(given.plugin)
    expect(await channel.register(REGISTER)).toBe(true)
    expect(await channel.getGID({ isOverseas: false })).toBe('g-1')
    expect(given.plugin.register).toHaveBeenCalledWith(REGISTER)
    expect(given.plugin.getGID).toHaveBeenCalledWith({ isOverseas: false })

    // With no answers given, both calls resolve to {}, and the adapter turns the absent value into
    // null.
    const silent = pluginGidChannel(fakeGid().plugin)
    expect([await silent.register(REGISTER), await silent.getGID({ isOverseas: true })]).toEqual([null, null])
  })

  it('subscribes once and calls whichever handler is set now, none after detaching', async () => {
    const given = fakeGid()
    const channel = pluginGidChannel(given.plugin)
    const calls: string[] = []
    channel.setMethodCallHandler((method) => calls.push(`first ${method}`))
    channel.setMethodCallHandler((method) => calls.push(`second ${method}`))
    await vi.waitFor(() => expect(given.plugin.addListener).toHaveBeenCalledTimes(1))
    given.change()
    channel.setMethodCallHandler(null)
    // Still reaches the adapter's one listener, but its handler is now null, so `calls` does not
    // grow.
    given.change()
    expect(calls).toEqual(['second onGIDInfoChanged'])
    expect(given.plugin.addListener).toHaveBeenCalledTimes(1)
  })

  it('logs when changes cannot be followed', async () => {
    const errors: string[] = []
    restoreLog = logger.useSink({ debug: () => {}, error: (message) => void errors.push(message) })
    pluginGidChannel(fakeGid({ listenFails: true }).plugin).setMethodCallHandler(() => {})
    // The rejection is handled after setMethodCallHandler has returned, so the check is retried
    // until the message arrives.
    await vi.waitFor(() => expect(errors).toEqual(['Device id changes cannot be followed']))
  })
})
