/*
 * Checks how `AIModelSelectLogic` picks models, narrows the grid, builds the generation request
 * and scrolls, all without rendering. A fixed catalog of eight models feeds the default sections
 * and filters, and the tests mostly name models by id because grid positions change with the
 * category. The `selection` helper reads the picks and at the same time asserts the order and slot
 * rules, so calling it after a step checks the whole state. The scrolling tests replace the frame
 * source and the viewport with hand-driven ones, which lets an animation advance by exact
 * milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { AiModel } from '../../models/ai_model/ai_model'
import { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import { parentTaskJson } from '../../test_support/ai_model_fixtures'
import type { FrameScheduler } from '../../widgets/pinch/pinch_transform'
import { aiModelFilterInfo } from './ai_model_constant'
import { AIModelFilterContainer, type AIModelFilterMap } from './ai_model_filter'
import { AIModelInfoDto } from './ai_model_info_dto'
import { AIModelGirdItem, AIModelSelectLogic, type AiModelSelectConfig } from './ai_model_select_logic'
import type { ScrollViewport } from './scroll_position_controller'

const model = (id: string, gender: string, skin: string, age: string) =>
  new AiModel({
    id,
    thumbnail: `http://storage.test/${id}.png`,
    name: id,
    gender,
    skin,
    age,
    hair: `hair-${id}`,
  })

// Sections: Female f1 f2 f4 · Male m1 m2 c1 m3 · Senior f2 m2 · Children c1 · Teen F3 f4.
// "F3" is written "Female": the filters take it, the exact-match default sections do not.
const CATALOG = [
  model('f1', 'female', 'fair', 'youth'),
  model('f2', 'female', 'deep', 'senior'),
  model('m1', 'male', 'olive', 'youth'),
  model('m2', 'male', 'fair', 'senior'),
  model('F3', 'Female', 'Medium', 'teen'),
  model('c1', 'male', 'tanned', 'children'),
  model('f4', 'female', 'olive', 'teen'),
  model('m3', 'male', 'deep', 'middle-aged'),
]
const byId = (id: string) => CATALOG.find((m) => m.id === id)!

const newTask = () => AIModelParentTask.fromJson(parentTaskJson({ taskId: 't-9', subResults: [] }))

/**
 * Each call makes a new task and logic, so picks and edited masks do not leak between tests; the
 * `AiModel` objects of the catalog are shared.
 */
function logicWith(config: Partial<AiModelSelectConfig> = {}, models: readonly AiModel[] = CATALOG) {
  return new AIModelSelectLogic({ task: newTask(), ...config }, { models })
}

const gridIds = (logic: AIModelSelectLogic) => logic.models.map((item) => item.model.id)
const slotIds = (logic: AIModelSelectLogic) => logic.bottomModels.map((slot) => slot?.model.id ?? null)

/** The selection as "id:order" in picking order, after checking that every item keeps the invariants. */
function selection(logic: AIModelSelectLogic): string[] {
  // Orders start at 1 and have no gaps: the item at index i carries i + 1.
  logic.resultModels.forEach((item, i) => {
    expect([item.isSelected, item.order]).toEqual([true, i + 1])
  })
  for (const item of logic.models) {
    // Membership is by object identity, so a grid item that stays marked after leaving
    // `resultModels` fails here.
    if (!logic.resultModels.includes(item)) expect([item.isSelected, item.order]).toEqual([false, 0])
  }
  expect(logic.bottomModels).toHaveLength(4)
  expect(logic.resultModels.length).toBeLessThanOrEqual(4)
  return logic.resultModels.map((item) => `${item.model.id}:${item.order}`)
}

const tapId = (logic: AIModelSelectLogic, id: string) => logic.tapAt(gridIds(logic).indexOf(id))
const filter = (entries: Record<string, string[]>): AIModelFilterMap => new Map(Object.entries(entries))

describe('selection', () => {
  // The third case traced: f4 takes 1 and f1 takes 2; tapping f4 again removes it and moves f1 up
  // to 1, so f2 gets 2.
  it.each([
    { taps: ['f1', 'f2', 'f4'], selected: ['f1:1', 'f2:2', 'f4:3'], slots: ['f1', 'f2', 'f4', null] },
    { taps: ['f1', 'f2', 'f4', 'f2'], selected: ['f1:1', 'f4:2'], slots: ['f1', 'f4', null, null] },
    { taps: ['f4', 'f1', 'f4', 'f2'], selected: ['f1:1', 'f2:2'], slots: ['f1', 'f2', null, null] },
    { taps: ['f1', 'f1'], selected: [], slots: [null, null, null, null] },
  ])('taps $taps select $selected', ({ taps, selected, slots }) => {
    const logic = logicWith()
    let notified = 0
    logic.addListener(() => notified++)
    for (const id of taps) tapId(logic, id)
    expect(selection(logic)).toEqual(selected)
    expect(slotIds(logic)).toEqual(slots)
    expect(notified).toBe(taps.length)
  })

  it('refuses a fifth model but always lets one of the four go', () => {
    const logic = logicWith()
    logic.filterDefaultCategoriesAt(1) // Male: m1 m2 c1 m3
    for (const id of ['m1', 'm2', 'c1', 'm3']) expect(tapId(logic, id)).toBe('selected')
    logic.filterDefaultCategoriesAt(0) // Female
    const f1 = gridIds(logic).indexOf('f1')
    // f1 is unselected while four picks exist, so the limit blocks it, and the refused tap leaves
    // the selection as it was.
    expect(logic.limitReached(f1)).toBe(true)
    expect(logic.tapAt(f1)).toBe('limitReached')
    expect(selection(logic)).toEqual(['m1:1', 'm2:2', 'c1:3', 'm3:4'])

    logic.filterDefaultCategoriesAt(1)
    // These four cells are the picks themselves. A selected cell does not count as blocked,
    // because tapping it frees a slot.
    expect(gridIds(logic).map((_, i) => logic.limitReached(i))).toEqual([false, false, false, false])
    expect(tapId(logic, 'm2')).toBe('deselected')
    logic.filterDefaultCategoriesAt(0)
    expect(tapId(logic, 'f1')).toBe('selected')
    // m2 left second place, so c1 moved from 3 to 2 and m3 from 4 to 3, which freed 4 for f1.
    expect(selection(logic)).toEqual(['m1:1', 'c1:2', 'm3:3', 'f1:4'])
    expect(logic.tapAt(99)).toBe('absent')
  })

  it('deletes from the bottom bar by picking order and unselects the grid cell', () => {
    const logic = logicWith()
    for (const id of ['f4', 'f1', 'f2']) tapId(logic, id)
    const f4 = logic.models[gridIds(logic).indexOf('f4')]!
    // Index 0 is the first pick, f4, although the grid shows it last, at index 2.
    logic.bottomToolDeleteModel(0)
    expect(selection(logic)).toEqual(['f1:1', 'f2:2'])
    expect(slotIds(logic)).toEqual(['f1', 'f2', null, null])
    expect([f4.isSelected, f4.order]).toEqual([false, 0])
    // Two picks are left, so index 5 names none and the call changes nothing.
    logic.bottomToolDeleteModel(5)
    expect(selection(logic)).toEqual(['f1:1', 'f2:2'])
  })

  it('keeps a selected model, with its customisation, across categories and filters', () => {
    const logic = logicWith()
    tapId(logic, 'f2')
    const item = logic.resultModels[0]!
    const custom = new AIModelInfoDto('f2', 0, 'l', 'cool')
    logic.setCustomizeInfo(item, custom)
    // Kept for comparison: an unselected cell is rebuilt when the category changes, while the
    // selected one must stay the same object to carry its customisation.
    const unselected = logic.models[gridIds(logic).indexOf('f1')]!

    logic.filterDefaultCategoriesAt(4) // Teen: f2 is not there
    logic.filterDefaultCategoriesAt(2) // Senior: f2 m2
    expect(logic.models[gridIds(logic).indexOf('f2')]).toBe(item)
    logic.filterDefaultCategoriesAt(0)
    expect(logic.models[gridIds(logic).indexOf('f2')]).toBe(item)
    expect(logic.models[gridIds(logic).indexOf('f1')]).not.toBe(unselected)

    logic.filterCategoriesBy(filter({ copy_gender: ['female'], copy_skin: [], copy_age: ['senior'] }))
    expect(logic.models).toEqual([item])
    // Chips are removed by index in the flattened list ["female", "senior"], the later one first
    // so that index 0 still means "female". With none left the Female section returns.
    logic.deselectCategoriesAt(1)
    logic.deselectCategoriesAt(0)
    expect(logic.models[gridIds(logic).indexOf('f2')]).toBe(item)
    expect(item.info).toBe(custom)
    expect(selection(logic)).toEqual(['f2:1'])
  })

  it('customises only the item given, not another cell at the same grid position', () => {
    const logic = logicWith()
    tapId(logic, 'f1')
    const chosen = logic.resultModels[0]!
    logic.filterDefaultCategoriesAt(1) // m1 now sits where f1 sat
    const other = logic.models[0]!
    // Passing the item rather than a grid index is what keeps m1 untouched, which took index 0
    // after the switch.
    logic.setCustomizeInfo(chosen, new AIModelInfoDto('f1', 0, 's', 'similar'))
    expect([chosen.info.size, other.info.size, other.info.modelId]).toEqual(['s', 'similar', 'm1'])
  })
})

describe('default categories and filters', () => {
  it('starts on Female with exact-case sections, and an empty catalog gives an empty grid', () => {
    const logic = logicWith()
    // A model may sit in several sections, as f2 does in Female and Senior; the youth and
    // middle-aged ages have no section of their own.
    expect(logic.defaultCategory.map((s) => [s.title, s.models.map((m) => m.id)])).toEqual([
      ['copy_gender_f', ['f1', 'f2', 'f4']],
      ['copy_gender_m', ['m1', 'm2', 'c1', 'm3']],
      ['copy_age_senior', ['f2', 'm2']],
      ['copy_age_children', ['c1']],
      ['copy_age_teen', ['F3', 'f4']],
    ])
    expect([logic.defaultCategoryIndex, gridIds(logic)]).toEqual([0, ['f1', 'f2', 'f4']])
    logic.filterDefaultCategoriesAt(5)
    expect(gridIds(logic)).toEqual(['f1', 'f2', 'f4'])

    const empty = logicWith({}, [])
    expect(empty.defaultCategory.map((s) => s.models.length)).toEqual([0, 0, 0, 0, 0])
    expect(empty.models).toEqual([])
    expect(empty.taskCreateDto()).toBeUndefined()
  })

  // In the "OR within, AND across" case the skins leave f1, f2, m2 and m3, and the ages then drop
  // f1, a youth. Matches come in catalog order. When all the value lists are empty, the current
  // default section is returned, not the whole catalog.
  it.each([
    {
      name: 'one gender, any letter case',
      given: { copy_gender: ['female'] },
      ids: ['f1', 'f2', 'F3', 'f4'],
    },
    { name: 'upper-case values', given: { copy_gender: ['FEMALE'], copy_skin: ['MEDIUM'] }, ids: ['F3'] },
    { name: 'both genders (OR)', given: { copy_gender: ['female', 'male'] }, ids: CATALOG.map((m) => m.id) },
    { name: 'gender AND skin', given: { copy_gender: ['female'], copy_skin: ['olive'] }, ids: ['f4'] },
    {
      name: 'OR within, AND across',
      given: { copy_skin: ['fair', 'deep'], copy_age: ['senior', 'middle-aged'] },
      ids: ['f2', 'm2', 'm3'],
    },
    { name: 'nothing matches', given: { copy_gender: ['female'], copy_age: ['children'] }, ids: [] },
    {
      name: 'no values: the default category',
      given: { copy_gender: [], copy_skin: [] },
      ids: ['f1', 'f2', 'f4'],
    },
  ])('filterModelBy: $name', ({ given, ids }) => {
    expect(
      logicWith()
        .filterModelBy(filter(given))
        .map((item) => item.model.id),
    ).toEqual(ids)
  })

  it('filters the whole catalog, flattens the chips, and removing the last chip shows the category again', () => {
    const logic = logicWith()
    logic.filterDefaultCategoriesAt(3) // Children
    // Olive m1 and tanned c1 fail the skin list, leaving m2 and m3; the open Children section
    // plays no part while filtering.
    logic.filterCategoriesBy(filter({ copy_gender: ['male'], copy_skin: ['fair', 'deep'], copy_age: [] }))
    expect([logic.isFiltering, logic.selectedCategory, gridIds(logic)]).toEqual([
      true,
      ['male', 'fair', 'deep'],
      ['m2', 'm3'],
    ])
    logic.deselectCategoriesAt(0) // male
    expect([logic.selectedCategory, gridIds(logic)]).toEqual([
      ['fair', 'deep'],
      ['f1', 'f2', 'm2', 'm3'],
    ])
    expect(logic.modelCategory.get('copy_gender')).toEqual([])
    logic.deselectCategoriesAt(1)
    logic.deselectCategoriesAt(0)
    logic.deselectCategoriesAt(0) // nothing left to remove
    // The section chosen before filtering was remembered, so the grid is back at Children rather
    // than Female.
    expect([logic.isFiltering, gridIds(logic)]).toEqual([false, ['c1']])
  })

  it('filterCategoryBy copies the map and leaves the given one alone', () => {
    const given = filter({ copy_gender: ['female', 'male'], copy_age: ['teen'] })
    // Called on the prototype, without a constructed logic: the result must depend on the
    // arguments alone.
    const copy = AIModelSelectLogic.prototype.filterCategoryBy('female', given)
    expect([...copy]).toEqual([
      ['copy_gender', ['male']],
      ['copy_age', ['teen']],
    ])
    expect(given.get('copy_gender')).toEqual(['female', 'male'])
  })

  it('the filter dialog opens on the active values, resets without applying, and applies in dialog order', () => {
    const applied: AIModelFilterMap[] = []
    const logic = logicWith()
    const open = () =>
      new AIModelFilterContainer(aiModelFilterInfo, logic.selectedCategory, (choice) => {
        applied.push(choice)
        logic.filterCategoriesBy(choice)
      })
    const dialog = open()
    const checked = (d: AIModelFilterContainer) =>
      d.categories.flatMap((c) => c.items.filter((i) => i.isSelected).map((i) => i.key))
    expect(dialog.categories.map((c) => [c.key, c.items.length])).toEqual([
      ['copy_gender', 2],
      ['copy_skin', 5],
      ['copy_age', 5],
    ])
    dialog.toggle(2, 1) // Middle-Aged
    dialog.toggle(0, 1) // Male
    dialog.toggle(7, 0) // no such category
    // Age was toggled before gender, yet the map follows the dialog's category order, and
    // untouched categories come as empty lists.
    expect([...dialog.done()]).toEqual([
      ['copy_gender', ['male']],
      ['copy_skin', []],
      ['copy_age', ['middle-aged']],
    ])
    expect([logic.selectedCategory, gridIds(logic)]).toEqual([['male', 'middle-aged'], ['m3']])

    // The new dialog ticks its items from the flat chip list it is given. `checked` reports item
    // keys such as "copy_age_middle", where the chip holds the value "middle-aged".
    const again = open()
    expect(checked(again)).toEqual(['copy_gender_m', 'copy_age_middle'])
    again.reset()
    expect(checked(again)).toEqual([])
    expect(applied).toHaveLength(1)
    expect(logic.selectedCategory).toEqual(['male', 'middle-aged'])
  })
})

describe('preload model', () => {
  it('highlights the first category holding it, selects it first and moves its cell to the front', () => {
    const logic = logicWith({ preloadModel: byId('m3') })
    // m3 is male and middle-aged, so Male is the one section holding it. Its cell moves from last
    // place to first and the others keep their order.
    expect(logic.defaultCategoryIndex).toBe(1)
    expect(gridIds(logic)).toEqual(['m3', 'm1', 'm2', 'c1'])
    expect(selection(logic)).toEqual(['m3:1'])
    expect(slotIds(logic)).toEqual(['m3', null, null, null])
  })

  it('finds it by id, prefers the earlier section, and leaves an unknown model unselected', () => {
    // The home screen's copy of a male senior: Male comes before Senior.
    const copy = new AiModel({ ...byId('m2') })
    // m2 is in Male (1) and Senior (2), so index 1 wins. The copy is a different object, so a
    // comparison by identity would find nothing.
    const logic = logicWith({ preloadModel: copy })
    expect([logic.defaultCategoryIndex, gridIds(logic), selection(logic)]).toEqual([
      1,
      ['m2', 'm1', 'c1', 'm3'],
      ['m2:1'],
    ])

    // x9 is male but absent from the catalog, so no section holds it and the logic stays on Female
    // with no pick.
    const unknown = logicWith({ preloadModel: model('x9', 'male', 'fair', 'teen') })
    expect([unknown.defaultCategoryIndex, selection(unknown)]).toEqual([0, []])
  })
})

describe('the generation request', () => {
  it('lists the records in picking order, shares them, and prefers the edited mask', () => {
    const logic = logicWith()
    expect(logic.taskCreateDto()).toBeUndefined()
    for (const id of ['f4', 'f1']) tapId(logic, id)
    const first = logic.taskCreateDto()!
    expect(first.toJson()).toEqual({
      taskId: 't-9',
      bgId: null,
      maskUrl: 'http://storage.test/masks/shirt-mask.png',
      models: [
        { modelId: 'f4', type: 0, size: 'similar', expression: 'similar' },
        { modelId: 'f1', type: 0, size: 'similar', expression: 'similar' },
      ],
    })
    // `toEqual` ignores key order, so these two checks pin the order in which the request is
    // serialised.
    expect(Object.keys(first.toJson())).toEqual(['taskId', 'bgId', 'maskUrl', 'models'])
    expect(Object.keys(first.toJson().models[0]!)).toEqual(['modelId', 'type', 'size', 'expression'])

    // A customisation made after the request was built is what the request sends.
    logic.resultModels[1]!.info.size = 'l'
    logic.resultModels[1]!.info.expression = 'smile'
    expect(first.toJson().models[1]).toEqual({ modelId: 'f1', type: 0, size: 'l', expression: 'smile' })

    logic.task.editedMaskUrl = 'http://storage.test/uploads/edited.png'
    expect(logic.taskCreateDto()?.maskUrl).toBe('http://storage.test/uploads/edited.png')
  })
})

/** Frames the test advances by hand. */
function manualFrames() {
  let now = 0
  let next = 1
  const pending = new Map<number, (time: number) => void>()
  const frames: FrameScheduler = {
    now: () => now,
    request(callback) {
      pending.set(next, callback)
      return next++
    },
    cancel: (handle) => void pending.delete(handle),
  }
  return {
    frames,
    advance(ms: number) {
      now += ms
      // The callbacks are copied and the map cleared before they run, so a frame requested from
      // inside one waits for the next `advance` instead of running at the same time value.
      const due = [...pending.values()]
      pending.clear()
      for (const callback of due) callback(now)
    },
  }
}

function viewport(width: number, maxOffset: number) {
  const box = {
    offset: 0,
    maxOffset,
    width,
    // Does not clamp to `maxOffset`, so an offset that ends at 500 below shows that the code under
    // test limits the target itself.
    jumpTo(offset: number) {
      box.offset = offset
    },
  } satisfies ScrollViewport
  return box
}

describe('scrolling the grid', () => {
  const twentyFour = Array.from({ length: 24 }, (_, i) => model(`f${i}`, 'female', 'fair', 'youth'))

  it('puts the row of an item at the top in 300 ms, eased, and the offset follows the cell height', async () => {
    const clock = manualFrames()
    const logic = new AIModelSelectLogic({ task: newTask() }, { models: twentyFour, frames: clock.frames })
    const box = viewport(390, 10_000)
    logic.scrollController.attach(box)
    // On a 390-wide screen a cell is 114 + 50 high, and rows are 8 apart.
    const rowPitch = (390 - 48) / 3 + 50 + 8
    // A cell is 342 / 3 + 50 = 164 high, which makes the pitch 172. With three cells to a row,
    // item 7 is in row 2, so the scroll ends at 344.
    let arrived = false
    void logic.scrollTo(logic.models[7]!).then(() => {
      arrived = true
    })
    clock.advance(0)
    clock.advance(75)
    expect(box.offset).toBeGreaterThan(0)
    // At an even speed, a quarter of the time would cover 344 / 4 = 86.
    expect(box.offset).toBeLessThan((2 * rowPitch) / 4) // slow start
    clock.advance(75)
    expect(box.offset).toBeCloseTo(rowPitch, 6) // half way at half time
    clock.advance(150)
    // The `then` callback above runs as a microtask, so `arrived` turns true only after the test
    // yields.
    await Promise.resolve()
    expect([box.offset, arrived]).toEqual([2 * rowPitch, true])

    void logic.scrollToOffset()
    clock.advance(0)
    clock.advance(300)
    expect(box.offset).toBe(0)
  })

  it('stays within the content, goes to the top for an item not shown, and stops when disposed', async () => {
    const clock = manualFrames()
    const logic = new AIModelSelectLogic({ task: newTask() }, { models: twentyFour, frames: clock.frames })
    const box = viewport(390, 500)
    logic.scrollController.attach(box)
    // Item 23 is in row 7, which starts at 7 × 172 = 1204, beyond the 500 the content allows.
    void logic.scrollTo(logic.models[23]!)
    clock.advance(0)
    clock.advance(300)
    expect(box.offset).toBe(500)

    // A new object, so it is not among the grid's items even though it wraps the same model as the
    // first cell.
    void logic.scrollTo(new AIModelGirdItem(twentyFour[0]!))
    clock.advance(0)
    clock.advance(300)
    expect(box.offset).toBe(0)

    const cut = logic.scrollTo(logic.models[9]!)
    clock.advance(0)
    clock.advance(100)
    const where = box.offset
    logic.dispose()
    await cut // resolves although it never arrived
    // Enough time for the remaining two thirds of the scroll; a frame still pending would move the
    // box.
    clock.advance(200)
    expect(box.offset).toBe(where)
    // No frame is advanced after this call, so the test would hang here if the promise waited for
    // an animation to end.
    await logic.scrollTo(logic.models[3]!) // after dispose: over at once
  })
})
