/*
 * Checks the adapter's pure translations from browser values to port values, without opening a
 * camera. Plain objects take the place of track capabilities, settings, photo capabilities and
 * errors, so the cases need no browser.
 */
import { describe, expect, it } from 'vitest'
import { cameraErrorOf, capabilitiesOf, facingOf } from './web'

const named = (name: string) => Object.assign(new Error(''), { name })

describe('the browser camera in port terms', () => {
  it('reports none of the controls of a track without them (the fake device)', () => {
    // Exposure and focus modes alone do not give point controls: the settings passed next lack
    // `pointsOfInterest`, so both come out false.
    const fake = {
      exposureMode: ['manual', 'continuous'],
      focusMode: ['manual', 'continuous'],
      width: { min: 1, max: 3840 },
    }
    expect(capabilitiesOf(fake, { deviceId: 'x' }, {})).toEqual({
      exposurePoint: false,
      focusPoint: false,
      flashModes: ['off'],
    })
  })

  it('reports the controls a phone camera offers', () => {
    const track = {
      zoom: { min: 1, max: 8, step: 0.1 },
      exposureCompensation: { min: -2, max: 2, step: 0.33 },
      exposureMode: ['continuous'],
      focusMode: ['single-shot', 'continuous'],
      torch: true,
    }
    // An empty list is enough, since the presence of the key is what counts.
    const settings = { pointsOfInterest: [], exposureCompensation: 0 }
    expect(capabilitiesOf(track, settings, { fillLightMode: ['off', 'auto', 'flash'] })).toEqual({
      zoom: { min: 1, max: 8, step: 0.1 },
      exposureOffset: { min: -2, max: 2, step: 0.33 },
      exposurePoint: true,
      focusPoint: true,
      flashModes: ['off', 'auto', 'always', 'torch'],
    })
  })

  it('treats a range that allows one value only as no control', () => {
    // With min and max both 1 there is nothing to choose, so the zoom key is left out.
    expect(capabilitiesOf({ zoom: { min: 1, max: 1 } }, {}, null).zoom).toBeUndefined()
  })

  it.each([
    [['environment'], '', 'back'],
    [['user'], '', 'front'],
    [[], 'camera2 0, facing back', 'back'],
    [[], 'camera2 1, facing front', 'front'],
    [[], 'fake_device_0', 'unknown'],
  ] as const)('tells the facing of modes %j and label "%s"', (modes, label, facing) => {
    // The modes decide first; with none given, whole words in the label do, and "fake_device_0"
    // holds no such word.
    expect(facingOf(modes, label)).toBe(facing)
  })

  it.each([
    ['NotAllowedError', 'permission-denied'],
    ['SecurityError', 'permission-denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'unavailable'],
    ['AbortError', 'unavailable'],
  ])('maps %s to %s', (name, code) => {
    // The message is empty here, so the code can come from the name alone.
    expect(cameraErrorOf(named(name)).code).toBe(code)
  })
})
