/*
 * Exercises the customisation dialog together with the record it edits, down to the event that is
 * logged. Before a test a local analytics sink replaces the platform's, and afterwards the
 * platform is put back, so a test reads just its own events. The first suite pins the record's own
 * answers: whether it counts as customised, its labels and its JSON. The second builds a dialog
 * around a record, edits it, confirms it where the case calls for that, and compares the record,
 * the callback and the event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setEnvFileForTests } from '../../env'
import { AiModel } from '../../models/ai_model/ai_model'
import { overridePlatform } from '../../platform'
import { type LocalAnalytics, localAnalytics } from '../../platform/analytics/local_sink'
import { AIModelCustomLogic } from './ai_model_custom_logic'
import { AIModelInfoDto } from './ai_model_info_dto'

const ines = new AiModel({
  id: 'm-7',
  thumbnail: 'http://storage.test/m-7.png',
  name: 'Ines',
  gender: 'female',
  skin: 'olive',
  age: 'youth',
  hair: 'short',
})

let analytics: LocalAnalytics
let restore: () => void
beforeEach(() => {
  setEnvFileForTests('a=1') // release: no inspection copy
  analytics = localAnalytics({ print: () => false })
  restore = overridePlatform({ analytics })
})
afterEach(() => {
  restore()
  setEnvFileForTests(null)
})

describe('AIModelInfoDto', () => {
  // The last row separates two rules: "xl" differs from "similar", so the record counts as
  // customised, yet an unknown code has no label of its own and is reported as "Default".
  it.each([
    { size: 'similar', expression: 'similar', hasCustom: false, labels: ['Default', 'Default'] },
    { size: 'similar', expression: 'cool', hasCustom: true, labels: ['Default', 'Cool'] },
    { size: 'l', expression: 'similar', hasCustom: true, labels: ['Large', 'Default'] },
    { size: 's', expression: 'smile', hasCustom: true, labels: ['Small', 'Smile'] },
    { size: 'm', expression: 'laugh', hasCustom: true, labels: ['Medium', 'Laugh'] },
    { size: 'xl', expression: 'similar', hasCustom: true, labels: ['Default', 'Default'] },
  ])('$size / $expression', ({ size, expression, hasCustom, labels }) => {
    const info = new AIModelInfoDto('m-7', 0, size, expression)
    expect([info.hasCustom, info.analyticsSize, info.analyticsExpression]).toEqual([hasCustom, ...labels])
  })

  it('starts at the defaults and writes its four keys in order', () => {
    const json = AIModelInfoDto.defaultFor('m-7').toJson()
    // Comparing entries instead of the object makes key order count; `toEqual` on two objects
    // ignores it.
    expect(Object.entries(json)).toEqual([
      ['modelId', 'm-7'],
      ['type', 0],
      ['size', 'similar'],
      ['expression', 'similar'],
    ])
  })
})

describe('the customisation dialog', () => {
  const sent = () => analytics.events.filter((e) => e.name === 'made_model_feature').map((e) => e.parameters)

  it.each([
    {
      name: 'Medium on an untouched model creates',
      start: ['similar', 'similar'],
      edit: (c: AIModelCustomLogic) => c.selectSize('m'),
      action: 'create',
      labels: ['Medium', 'Default'],
    },
    {
      name: 'Reset on a customised model resets',
      start: ['l', 'smile'],
      edit: (c: AIModelCustomLogic) => c.reset(),
      action: 'reset',
      labels: ['Default', 'Default'],
    },
    {
      name: 'Done alone on a customised model updates',
      start: ['l', 'smile'],
      edit: () => {},
      action: 'update',
      labels: ['Large', 'Smile'],
    },
    {
      name: 'Done alone on an untouched model creates',
      start: ['similar', 'similar'],
      edit: () => {},
      action: 'create',
      labels: ['Default', 'Default'],
    },
  ])('$name', ({ start, edit, action, labels }) => {
    // The dialog picks its action in the constructor, so the record must hold the starting values
    // first. From "l" and "smile" it opens as "update"; `reset()` then clears both, and `done()`
    // turns "update" into "reset".
    const info = new AIModelInfoDto('m-7', 0, start[0], start[1])
    const done: AIModelInfoDto[] = []
    const dialog = new AIModelCustomLogic(ines, info, (record) => done.push(record))
    edit(dialog)
    dialog.done()
    dialog.done() // a double tap before the dialog closed
    expect(done).toEqual([info])
    // `toEqual` would accept a copy; identity matters because the selection holds this very
    // object.
    expect(done[0]).toBe(info)
    expect(dialog.action).toBe(action)
    expect(sent()).toEqual([
      { sucai_id: 'model_m-7', size: labels[0], expression: labels[1], hair: 'short', action },
    ])
  })

  it('edits the record in place at each tap, and closing without Done keeps the edit and reports nothing', () => {
    const info = AIModelInfoDto.defaultFor('m-7')
    let notified = 0
    // Throws if called, so a tap that confirmed by itself would fail the test.
    const dialog = new AIModelCustomLogic(ines, info, () => {
      throw new Error('not confirmed')
    })
    dialog.addListener(() => notified++)
    dialog.selectSize('s')
    dialog.selectExpression('cool')
    expect([info.size, info.expression, notified]).toEqual(['s', 'cool', 2])
    expect([
      dialog.isSizeSelected('s'),
      dialog.isSizeSelected('similar'),
      dialog.isExpressionSelected('cool'),
    ]).toEqual([true, false, true])
    // Tags come from the catalog model, so the edits above leave them alone.
    expect(dialog.tags.map((tag) => tag.text)).toEqual(['Female', 'Olive', 'Youth'])
    expect(analytics.events).toEqual([])
  })

  it('shows sizes in two-column order and the male pictures only for the gender word "male"', () => {
    const dialog = (gender: string) =>
      new AIModelCustomLogic(new AiModel({ ...ines, gender }), AIModelInfoDto.defaultFor('m-7'), () => {})
    expect(dialog('female').sizeOptions.map((o) => o.code)).toEqual(['s', 'similar', 'm', 'l'])
    expect(dialog('male').expressionOptions.map((o) => [o.code, o.picture])).toEqual([
      ['similar', 'assets/images/icon_common_avatar.png'],
      ['smile', 'assets/images/image_ai_model_smile_male.jpg'],
      ['laugh', 'assets/images/image_ai_model_laugh_male.jpg'],
      ['cool', 'assets/images/image_ai_model_cool_male.jpg'],
    ])
    // The gender comparison is exact: "Male" with a capital falls to the female table, whose entry
    // 1 is the smile.
    expect(dialog('Male').expressionOptions[1]?.picture).toBe('assets/images/image_ai_model_smile_female.jpg')
  })
})
