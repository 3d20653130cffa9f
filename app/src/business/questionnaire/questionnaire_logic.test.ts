/*
 * Checks the questionnaire's state without any UI: paging, answering, leaving once, and loading
 * that fails. Most cases start from `loaded()`, which feeds a small two-question asset through the
 * real parser, then drive the logic as the buttons would and compare the returned steps. The last
 * group reads the packaged asset and its pictures from disk, so a change to those files can fail
 * here too.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { quietLogger } from '../../test_support/hooks'
import { parseQuestionnaire, QuestionnaireFormatError } from './questionnaire_category'
import { QuestionnaireLogic } from './questionnaire_logic'

quietLogger()

// Two questions; the second has a free-text answer at index 1.
const ASSET = JSON.stringify([
  {
    title: 'q_industry',
    description: 'd',
    items: [{ text: 'apparel', isCustom: false, image: 'a.png', style: 1 }],
  },
  {
    title: 'q_identity',
    description: 'd',
    items: [
      { text: 'designer', isCustom: false, image: 'b.png', style: 0 },
      { text: 'other', isCustom: true, image: 'c.png', style: 0 },
    ],
  },
])

/**
 * The await matters: until the questions are in, the list is empty and `nextPage` on the splash
 * would answer `leave` and end the flow.
 */
async function loaded(text = ASSET) {
  const logic = new QuestionnaireLogic()
  await logic.prepareCategories(async () => text)
  return logic
}

describe('QuestionnaireLogic paging', () => {
  it('walks splash → questions → submit, asking for an answer on each question', async () => {
    const logic = await loaded()
    expect(logic.canNext).toBe(true)
    expect(logic.nextPage()).toEqual({ kind: 'page', page: 1 })
    // Nothing is chosen yet, hence the first toast; a chosen free-text answer without text gets
    // the second.
    expect(logic.nextPage()).toEqual({ kind: 'blocked', toast: 'copy_empty_toast_1' })
    expect(logic.currentPage).toBe(1)
    logic.select(0, 0)
    expect(logic.nextPage()).toEqual({ kind: 'page', page: 2 })
    expect(logic.isLastQuestion).toBe(true)
    logic.select(1, 0)
    // The asset has only two questions, so the third answer, `purpose`, is reported as an empty
    // string.
    expect(logic.nextPage()).toEqual({
      kind: 'submit',
      answers: { industry: 'apparel', identity: 'designer', purpose: '' },
    })
  })

  it('a chosen free-text answer needs text, and reports the text rather than its key', async () => {
    const logic = await loaded()
    logic.nextPage()
    logic.select(0, 0)
    logic.nextPage()
    logic.select(1, 1)
    expect(logic.canNext).toBe(false)
    expect(logic.nextPage()).toEqual({ kind: 'blocked', toast: 'copy_empty_toast_2' })
    logic.setCustomText(1, 1, 'x')
    expect(logic.canNext).toBe(true)
    // Clearing the field leaves '' rather than undefined, and both must count as unanswered.
    logic.setCustomText(1, 1, '')
    expect(logic.canNext).toBe(false)
    logic.setCustomText(1, 1, 'Tailor')
    expect(logic.nextPage()).toMatchObject({ kind: 'submit', answers: { identity: 'Tailor' } })
  })

  it('Back never goes before the splash; answers survive going back', async () => {
    const logic = await loaded()
    logic.previousPage()
    expect(logic.currentPage).toBe(0)
    logic.nextPage()
    logic.select(0, 0)
    logic.nextPage()
    logic.previousPage()
    expect(logic.currentPage).toBe(1)
    expect(logic.categories[0]?.selectedIndex).toBe(0)
    expect(logic.canNext).toBe(true)
  })

  it('is left once: a second Submit or Skip does nothing', async () => {
    const logic = await loaded()
    logic.nextPage()
    expect(logic.skip()).toBe(true)
    expect(logic.skip()).toBe(false)
    // Question 1 is still unanswered here, yet the result is `none` and not `blocked`, because
    // having left is checked before the answer.
    expect(logic.nextPage()).toEqual({ kind: 'none' })

    const submitted = await loaded()
    submitted.nextPage()
    submitted.select(0, 0)
    submitted.nextPage()
    submitted.select(1, 0)
    expect(submitted.nextPage().kind).toBe('submit')
    expect(submitted.nextPage()).toEqual({ kind: 'none' })
    expect(submitted.skip()).toBe(false)
  })

  it.each([
    ['missing', () => Promise.reject(new Error('Asset not found'))],
    ['not JSON', async () => '{'],
    [
      'an item without a style',
      async () => '[{"title":"t","description":"d","items":[{"text":"a","isCustom":false,"image":"i"}]}]',
    ],
  ])(
    'an asset that is %s leaves no questions, and Get Started leads on without a report',
    async (_, load) => {
      const logic = new QuestionnaireLogic()
      await logic.prepareCategories(load)
      // Loading counts as done even after a failure; the screen draws nothing until `loaded` is
      // true, so otherwise it would stay blank.
      expect(logic.loaded).toBe(true)
      expect(logic.categories).toEqual([])
      expect(logic.nextPage()).toEqual({ kind: 'leave' })
    },
  )
})

describe('the packaged questionnaire', () => {
  it('has three questions reported as industry, identity and purpose, each with pictures that exist', () => {
    const categories = parseQuestionnaire(readFileSync('public/assets/json/questionnaire.json', 'utf8'))
    // The order is part of the contract: `surveyAnswers` maps questions to industry, identity and
    // purpose by index, so reordering the asset would report answers under the wrong names.
    expect(categories.map((c) => c.title)).toEqual(['copy_ob_q_2', 'copy_ob_q_1', 'copy_ob_q_3'])
    for (const item of categories.flatMap((c) => c.items)) {
      expect(() => readFileSync(`public/assets/images/${item.image}`)).not.toThrow()
    }
    expect(categories.some((c) => c.items.some((i) => i.isCustom))).toBe(true)
  })

  it('rejects a malformed file with a typed error', () => {
    // Valid JSON, but an object instead of a list, so it fails before any question's fields are
    // read.
    expect(() => parseQuestionnaire('{"title":1}')).toThrow(QuestionnaireFormatError)
  })
})
