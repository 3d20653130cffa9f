/*
 * Checks how the picker's route argument is defaulted, accepted or refused, and how a pick is
 * merged into the cut-out configuration.
 */
import { describe, expect, it } from 'vitest'
import { albumEntryAssetConfig, editPageConfigFor, parseAssetPickerArguments } from './asset_config'

describe('parseAssetPickerArguments', () => {
  it('opens as the centre button does when no configuration is given (a development deep link)', () => {
    const config = parseAssetPickerArguments(undefined)
    expect(config.analyticsParameters).toEqual({
      ref: 'album',
      source: 'album',
      fromTab: 'ai-model',
      action: 'active',
    })
    expect(config.route).toBe('/aiModel')
    expect(config.cameraConfig?.route).toBe('/aiModel')
    // The default cut-out configuration is empty, so the captured path is the only field in the
    // result.
    expect(config.cameraConfig?.onCaptured('draft/ai_model/IMG_1.jpg')).toEqual({
      file: 'draft/ai_model/IMG_1.jpg',
    })
  })

  it('passes a configuration through as given', () => {
    const config = albumEntryAssetConfig()
    // Compares identity: a valid argument comes back as the same object, not a copy.
    expect(parseAssetPickerArguments(config)).toBe(config)
  })

  // The last three rows each get one check further: analytics, then the cut-out configuration,
  // then the camera's onCaptured.
  it.each([
    ['a string', '/aiModel'],
    ['a map without analytics', { aiModelConfig: {} }],
    ['a map without a cut-out configuration', { analyticsParameters: {} }],
    [
      'a camera configuration without its capture action',
      { analyticsParameters: {}, aiModelConfig: {}, cameraConfig: {} },
    ],
  ])('refuses %s', (_, extra) => {
    expect(() => parseAssetPickerArguments(extra)).toThrow(TypeError)
  })
})

describe('editPageConfigFor', () => {
  // The stale values show that the pick and the analytics win over the configuration they are
  // spread onto.
  const config = {
    ...albumEntryAssetConfig(),
    aiModelConfig: { source: 'stale', assetName: 'old' },
    analyticsParameters: { ref: 'model_7', source: 'model_7', fromTab: 'ai-model', action: 'active' },
  }

  it("a photo: its file, the entry's ref and source, and no demo image", () => {
    // Only the first of the two files is used, and the old asset name is overwritten with
    // undefined.
    expect(editPageConfigFor(config, { files: ['draft/ai_model/picked/1/a.jpg', 'b.jpg'] })).toEqual({
      file: 'draft/ai_model/picked/1/a.jpg',
      assetUrl: undefined,
      assetName: undefined,
      ref: 'model_7',
      source: 'model_7',
    })
  })

  it('a demo image: its address and name, and no file', () => {
    // With an empty list, files[0] is undefined, so no file is set.
    expect(
      editPageConfigFor(config, { files: [], assetUrl: 'https://img/demo/dress.png', assetName: 'demo2' }),
    ).toEqual({
      file: undefined,
      assetUrl: 'https://img/demo/dress.png',
      assetName: 'demo2',
      ref: 'model_7',
      source: 'model_7',
    })
  })
})
