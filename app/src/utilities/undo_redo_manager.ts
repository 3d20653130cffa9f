/**
 * A history of states. An entry is the state after an action, not a command: `undo` and `redo`
 * hand back the state to show, and the caller restores it. The initial state is never an entry,
 * so undoing the first action returns nothing and the caller shows its initial state.
 */
export class UndoRedoManager<T> {
  /** Oldest first; the last entry is the state shown now. */
  undoStack: T[] = []
  /** The last entry is the next one `redo` restores. */
  redoStack: T[] = []

  /** Empties both stacks. */
  reset(): void {
    this.undoStack = []
    this.redoStack = []
  }

  /** Records the state after an action; anything undone can no longer be redone. */
  performAction(entry: T): void {
    this.undoStack.push(entry)
    this.redoStack = []
  }

  /** Steps back; returns the state now shown, or nothing when back at the initial state. */
  undo(): T | undefined {
    const entry = this.undoStack.pop()
    if (entry !== undefined) this.redoStack.push(entry)
    return this._getReturn()
  }

  /** Steps forward again; returns the state now shown. */
  redo(): T | undefined {
    const entry = this.redoStack.pop()
    if (entry !== undefined) this.undoStack.push(entry)
    return this._getReturn()
  }

  /** True when there is something to undo. */
  get canUndo(): boolean {
    return this.undoStack.length > 0
  }

  /** True when there is something to redo. */
  get canRedo(): boolean {
    return this.redoStack.length > 0
  }

  private _getReturn(): T | undefined {
    return this.undoStack.at(-1)
  }
}
