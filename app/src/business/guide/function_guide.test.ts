/*
 * Checks the function guide from its JSON source to its paging and its route arguments. Sources
 * built in memory cover which guide is picked and which shapes are rejected, while one case reads
 * the packaged asset and its media from disk. The paging cases use plain page numbers and step
 * counts, and the argument cases vary one valid configuration.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { albumEntryAssetConfig } from '../asset_picker/asset_config'
import {
  AI_MODEL_GUIDE,
  FunctionGuideFormatError,
  GuidePaging,
  guideSteps,
  parseFunctionGuideArguments,
  parseFunctionGuides,
} from './function_guide'

/**
 * `extra` is spread last so a case can override a default. An override of `undefined` makes
 * `JSON.stringify` drop the key, which is how the missing aspect ratio case is built.
 */
const step = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  imagePath: `${title}.jpg`,
  videoPath: `${title}.mp4`,
  aspectRatio: 0.975,
  detail: `${title}_detail`,
  ...extra,
})

describe('guideSteps', () => {
  it('takes the first guide of the name and ignores the others', () => {
    const source = JSON.stringify([
      { function: 'other', steps: [step('x')] },
      { function: 'aiModel', steps: [step('a', { step: 'copy_step1' }), step('b', { step: null })] },
      { function: 'aiModel', steps: [step('late')] },
    ])
    // Guides sharing a name are not merged, so "late" must be absent. The two steps kept also show
    // that a step label may be a string or null.
    expect(guideSteps(source, AI_MODEL_GUIDE).map((s) => s.title)).toEqual(['a', 'b'])
  })

  it('is empty when the asset has no such guide', () => {
    expect(guideSteps(JSON.stringify([{ function: 'other', steps: [step('x')] }]), AI_MODEL_GUIDE)).toEqual(
      [],
    )
  })

  it.each([
    ['not JSON', '['],
    ['not a list', '{}'],
    [
      'a step label that is not a string',
      JSON.stringify([{ function: 'aiModel', steps: [step('a', { step: 1 })] }]),
    ],
    [
      'a missing aspect ratio',
      JSON.stringify([{ function: 'aiModel', steps: [step('a', { aspectRatio: undefined })] }]),
    ],
  ])('rejects %s with a typed error', (_, source) => {
    // The typed error has to cover both stages: "[" already fails as JSON, while "{}" is valid
    // JSON of the wrong shape.
    expect(() => parseFunctionGuides(source)).toThrow(FunctionGuideFormatError)
  })

  it('the packaged guide has three steps whose media exist', () => {
    // The paths are relative to the working directory, so the run must start in the folder that
    // holds `public`.
    const steps = guideSteps(readFileSync('public/assets/json/function_guide.json', 'utf8'), AI_MODEL_GUIDE)
    expect(steps.map((s) => s.title)).toEqual(['copy_model_step1', 'copy_model_step2', 'copy_model_step3'])
    for (const s of steps) {
      expect(readFileSync(`public/${s.imagePath}`).length).toBeGreaterThan(0)
      expect(readFileSync(`public/${s.videoPath}`).length).toBeGreaterThan(0)
    }
  })
})

describe('GuidePaging', () => {
  it.each([
    // page, steps, Back shown, main button, what it does
    [0, 3, false, 'Next', { kind: 'page', page: 1 }],
    [1, 3, true, 'Next', { kind: 'page', page: 2 }],
    [2, 3, true, 'Got it', { kind: 'finish' }],
    [0, 1, false, 'Got it', { kind: 'finish' }],
    [0, 0, false, 'Got it', { kind: 'finish' }],
  ] as const)('page %i of %i steps', (page, count, back, label, next) => {
    // Pages count from zero, so page 2 of 3 is the last. With no steps, page 0 must also finish
    // rather than move to a page that does not exist.
    expect(GuidePaging.showsBack(page)).toBe(back)
    expect(GuidePaging.isLast(page, count) ? 'Got it' : 'Next').toBe(label)
    expect(GuidePaging.next(page, count)).toEqual(next)
  })

  it('Back stops at the first step', () => {
    expect(GuidePaging.previous(2)).toBe(1)
    expect(GuidePaging.previous(0)).toBe(0)
  })
})

describe('parseFunctionGuideArguments', () => {
  const config = {
    guideFunction: 'aiModel',
    nextRoute: '/assetPicker',
    nextArgument: albumEntryAssetConfig(),
    continueToNextRoute: true,
  }
  it('takes no argument or a configuration', () => {
    expect(parseFunctionGuideArguments(undefined)).toBeUndefined()
    // `toBe` compares identity: the accepted configuration comes back as the same object, not a
    // copy.
    expect(parseFunctionGuideArguments(config)).toBe(config)
  })
  // Each case spoils a single field of the valid configuration, so a refusal can only come from
  // that field.
  it.each([
    ['another next route', { ...config, nextRoute: '/camera' }],
    ['no album picker configuration', { ...config, nextArgument: undefined }],
    ['a broken album picker configuration', { ...config, nextArgument: { aiModelConfig: {} } }],
    ['no flag', { ...config, continueToNextRoute: undefined }],
  ])('refuses %s', (_, extra) => {
    expect(() => parseFunctionGuideArguments(extra)).toThrow(TypeError)
  })
})
