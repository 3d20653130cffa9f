/*
 * Pins down the history's contract: `undo` and `redo` return the state to show, which is the top
 * of the undo stack after the move, not the entry that was moved. Each test builds its own
 * manager.
 */
import { describe, expect, it } from 'vitest'
import { UndoRedoManager } from './undo_redo_manager'

describe('UndoRedoManager', () => {
  it('undo on an empty manager returns nothing and changes nothing', () => {
    const history = new UndoRedoManager<string>()
    expect(history.undo()).toBeUndefined()
    expect(history.redo()).toBeUndefined()
    expect([history.undoStack, history.redoStack]).toEqual([[], []])
  })

  it('steps through A, B: undo, undo, redo, redo, redo', () => {
    const history = new UndoRedoManager<string>()
    history.performAction('A')
    history.performAction('B')
    // Undoing B shows A, and undoing A leaves the initial state, hence undefined. Two redos bring
    // back A and B; the third finds nothing to move and returns B again.
    const steps = [history.undo(), history.undo(), history.redo(), history.redo(), history.redo()]
    expect(steps).toEqual(['A', undefined, 'A', 'B', 'B'])
    expect([history.canUndo, history.canRedo]).toEqual([true, false])
  })

  it('a new action after an undo empties the redo stack', () => {
    const history = new UndoRedoManager<string>()
    history.performAction('A')
    history.performAction('B')
    history.undo()
    history.performAction('C')
    expect(history.canRedo).toBe(false)
    // With B discarded, `redo` moves nothing and still returns the current state, C.
    expect(history.redo()).toBe('C')
    expect(history.undo()).toBe('A')
  })

  it('keeps thousands of entries and walks them all back', () => {
    const history = new UndoRedoManager<number>()
    for (let i = 0; i < 5000; i++) history.performAction(i)
    let seen = 0
    // The first undo moves 4999 and returns 4998, so 4999 undos end at 0. One more moves 0 itself
    // and returns undefined, leaving all 5000 entries on the redo stack.
    for (let expected = 4998; expected >= 0; expected--) {
      expect(history.undo()).toBe(expected)
      seen++
    }
    expect(history.undo()).toBeUndefined()
    expect(seen).toBe(4999)
    expect(history.redoStack).toHaveLength(5000)
  })

  it('reset leaves two empty stacks', () => {
    const history = new UndoRedoManager<string>()
    history.performAction('A')
    // Moves A to the redo stack, so `reset` has something to clear there.
    history.undo()
    history.reset()
    expect([history.canUndo, history.canRedo]).toEqual([false, false])
  })
})
