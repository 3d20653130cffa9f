/*
 * Checks how DebugShSwitch restores, stores and applies its state, using settings held in memory.
 * The flag is module state that outlives a test, so it is cleared before each one, while the
 * platform override is undone after each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overridePlatform } from '../platform/index'
import { memorySettings } from '../platform/settings/memory'
import { SharedPreferencesUtils } from '../utilities/shared_preferences_utils'
import { DebugShState, DebugShSwitch } from './debug_sh_state'
import { shFlag } from './sh_flag'

let restore: () => void
beforeEach(() => {
  restore = overridePlatform({ settings: memorySettings() })
  shFlag.value = false
})
afterEach(() => restore())

describe('the sh switch', () => {
  it.each([
    [null, DebugShState.defaultState, 'done'],
    ['on', DebugShState.on, 'in'],
    ['off', DebugShState.off, 'done'],
    ['default', DebugShState.defaultState, 'done'],
    ['ON', DebugShState.defaultState, 'done'],
  ])('a stored %j selects %s and shows "%s"', async (stored, state, text) => {
    // The null row leaves the key unset, so load returns early and the initial state stands.
    if (stored !== null) await SharedPreferencesUtils.set('debugShState', stored)
    const sh = new DebugShSwitch()
    await sh.load()
    // The match is case-sensitive, so "ON" falls back to the default and leaves the flag cleared.
    expect([sh.state, sh.displayText, shFlag.value]).toEqual([state, text, text === 'in'])
  })

  it('stores and applies each choice; the default clears a flag that was set', async () => {
    const sh = new DebugShSwitch()
    const texts: string[] = []
    sh.addListener(() => texts.push(sh.displayText))
    await sh.select(DebugShState.on)
    expect(await SharedPreferencesUtils.get('debugShState')).toBe('on')
    await sh.select(DebugShState.defaultState)
    expect(await SharedPreferencesUtils.get('debugShState')).toBe('default')
    await sh.select(DebugShState.off)
    expect(await SharedPreferencesUtils.get('debugShState')).toBe('off')
    // Listeners run once per select, after the flag has changed; default and off both clear it,
    // hence "done" twice.
    expect(texts).toEqual(['in', 'done', 'done'])
    expect(shFlag.value).toBe(false)
  })

  it('keeps a choice made while the stored state was still being read', async () => {
    await SharedPreferencesUtils.set('debugShState', 'off')
    const sh = new DebugShSwitch()
    // Deliberately not awaited: select marks its choice while the read is pending, so load then
    // drops the stored "off".
    const loading = sh.load()
    await sh.select(DebugShState.on)
    await loading
    expect([sh.state, sh.displayText]).toEqual([DebugShState.on, 'in'])
  })
})
