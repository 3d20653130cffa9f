import { ChangeNotifier } from '../utilities/change_notifier'
import { logger } from '../utilities/logger'
import { SharedPreferencesUtils } from '../utilities/shared_preferences_utils'
import { shFlag } from './sh_flag'

/** The three positions of the developer tools' "sh" switch, stored under "debugShState" as these texts. */
export enum DebugShState {
  defaultState = 'default',
  on = 'on',
  off = 'off',
}

/** The state a stored text stands for; anything unknown (or nothing) is the default. */
export function debugShStateFrom(text: string | null): DebugShState {
  switch (text) {
    case DebugShState.on:
      return DebugShState.on
    case DebugShState.off:
      return DebugShState.off
    default:
      return DebugShState.defaultState
  }
}

/** Sets the process-wide flag for the state: on sets it, off and the default clear it. */
export function applyDebugShState(state: DebugShState): void {
  switch (state) {
    case DebugShState.on:
      shFlag.value = true
      return
    case DebugShState.off:
    case DebugShState.defaultState:
      shFlag.value = false
      return
    default: {
      const unknown: never = state
      throw new Error(`Unknown sh state ${String(unknown)}`)
    }
  }
}

/** The debug menu's "sh" switch: the selected state and the flag's text, restored from the settings. */
export class DebugShSwitch extends ChangeNotifier {
  state = DebugShState.defaultState
  displayText = shFlag.displayText
  private _chosen = false

  /** Selects the stored state, if there is one and nothing was chosen meanwhile. */
  async load(): Promise<void> {
    let stored: string | null
    try {
      stored = await SharedPreferencesUtils.get('debugShState')
    } catch (error) {
      // An unreadable store leaves the switch at its default; choosing a segment stores it again.
      logger.error('debug: the sh state is unreadable', error)
      return
    }
    if (stored === null || this._chosen || this.disposed) return
    this._show(debugShStateFrom(stored))
  }

  /** Stores the state's text, selects it and applies it to the flag. */
  async select(state: DebugShState): Promise<void> {
    this._chosen = true
    this._show(state)
    await SharedPreferencesUtils.set('debugShState', state)
  }

  private _show(state: DebugShState): void {
    this.state = state
    applyDebugShState(state)
    this.displayText = shFlag.displayText
    this.notifyListeners()
  }
}
