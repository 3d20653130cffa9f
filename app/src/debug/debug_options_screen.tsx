/*
 * Draws the debug menu from two tables: a row per developer screen that pushes its route, and a
 * last row whose segments pick the sh state. The screen keeps one DebugShSwitch for as long as it
 * is mounted, restores it from the settings after the first render and listens to it for redraws.
 * A tapped segment travels from ShSegments through choose into the switch, and the new state comes
 * back down as the selected prop. The build facts stand below the list, with the version filled in
 * once it has been fetched.
 */
import { useEffect, useId, useState } from 'react'
import { currentEnvironment } from '../constant'
import { buildNum, env } from '../env'
import { localized } from '../l10n'
import { useNavigator } from '../router'
import { AppBar } from '../themes/app_style'
import { logger } from '../utilities/logger'
import { useListenable } from '../utilities/use_listenable'
import { VersionUtils } from '../utilities/version_utils'
import { IconGlyph } from '../widgets/icon_glyph'
import { DebugList, DebugRow } from './debug_list'
import styles from './debug_list.module.css'
import segmentStyles from './debug_options_screen.module.css'
import { DebugShState, DebugShSwitch } from './debug_sh_state'

/**
 * Typing the paths as a union makes a misspelt one in ENTRIES a compile error instead of a push
 * that fails at run time.
 */
type DebugPath =
  '/languageSwitch' | '/environmentSwitch' | '/analyticsService' | '/sandboxBrowser' | '/gesture'

/**
 * Rows appear in this order, and the path doubles as the React key, so no path may occur twice.
 */
const ENTRIES: readonly { text: string; icon: number; path: DebugPath; testId: string }[] = [
  { text: '语言切换', icon: IconGlyph.language, path: '/languageSwitch', testId: 'debug-language' },
  { text: '环境切换', icon: IconGlyph.engineering, path: '/environmentSwitch', testId: 'debug-environment' },
  { text: '埋点服务', icon: IconGlyph.analytics, path: '/analyticsService', testId: 'debug-analytics' },
  { text: '沙盒浏览器', icon: IconGlyph.folder, path: '/sandboxBrowser', testId: 'debug-sandbox' },
  { text: '手势演示', icon: IconGlyph.image, path: '/gesture', testId: 'debug-gesture' },
]

/**
 * The state's text also ends up in the key, the radio value and the test id, as in "debug-sh-on".
 */
const SEGMENTS: readonly { state: DebugShState; label: string }[] = [
  { state: DebugShState.defaultState, label: '默认' },
  { state: DebugShState.on, label: '开' },
  { state: DebugShState.off, label: '关' },
]

/** The debug menu of development builds: the developer screens and the three-way "sh" switch. */
export function DebugOptionsScreen() {
  const navigator = useNavigator()
  // The initializer function runs on the first render only; passing a new switch directly would
  // construct and discard one on each redraw.
  const [sh] = useState(() => new DebugShSwitch())
  useListenable(sh)
  // The read is asynchronous, so the default shows first. A failed read is logged inside load, and
  // a segment tapped before the read ends wins over the stored text.
  useEffect(() => {
    void sh.load()
  }, [sh])

  const [version, setVersion] = useState('')
  useEffect(() => {
    VersionUtils.fetchCurrentVersion()
      .then(setVersion)
      // Without a version its line stays empty; the rest of the menu does not depend on it.
      .catch((error: unknown) => logger.error('debug: the version is unknown', error))
  }, [])

  // The switch shows and applies the state before it awaits the write, so when storing fails the
  // segment stays selected and the flag keeps the chosen value.
  const choose = (state: DebugShState) => {
    sh.select(state).catch((error: unknown) => logger.error('debug: the sh state was not stored', error))
  }

  return (
    <div className={styles.screen} data-testid="debug-options">
      <AppBar title="调试选项" />
      <DebugList>
        {ENTRIES.map(({ text, icon, path, testId }) => (
          <DebugRow
            key={path}
            text={text}
            icon={icon}
            testId={testId}
            onTap={() => {
              // The tap handler awaits nothing, so a rejected push has to be caught here or it
              // would surface as an unhandled rejection.
              navigator
                .push(path)
                .catch((error: unknown) => logger.error(`debug: ${path} did not open`, error))
            }}
          />
        ))}
        <DebugRow
          text={`sh状态(${sh.displayText})`}
          icon={IconGlyph.store}
          testId="debug-sh"
          trailing={<ShSegments selected={sh.state} onSelect={choose} />}
        />
      </DebugList>
      <dl className={segmentStyles.facts} data-testid="debug-build-facts">
        <dt>{localized('copy_build_flavour')}</dt>
        <dd data-testid="flavour">{env()}</dd>
        <dt>{localized('copy_build_number')}</dt>
        <dd data-testid="build-num">{buildNum()}</dd>
        <dt>{localized('copy_version')}</dt>
        <dd>{version}</dd>
        <dt>{localized('copy_environment')}</dt>
        <dd data-testid="environment">{currentEnvironment()}</dd>
      </dl>
    </div>
  )
}

/** The three-part segmented switch of the "sh" state: radio buttons drawn as joined segments. */
function ShSegments({
  selected,
  onSelect,
}: {
  selected: DebugShState
  onSelect: (state: DebugShState) => void
}) {
  // A generated name keeps these radios a group of their own, even with a second instance on the
  // page.
  const name = useId()
  return (
    <fieldset className={segmentStyles.segments}>
      <legend className={segmentStyles.legend}>sh</legend>
      {SEGMENTS.map(({ state, label }) => (
        <label
          key={state}
          className={`${segmentStyles.segment} ${state === selected ? segmentStyles.selected : ''}`}
          data-testid={`debug-sh-${state}`}
        >
          <input
            type="radio"
            name={name}
            value={state}
            checked={state === selected}
            onChange={() => onSelect(state)}
            className={segmentStyles.input}
          />
          {label}
        </label>
      ))}
    </fieldset>
  )
}
