/*
 * Draws the Home and My Space pages with the bottom bar, and ties the screen's lifetime to one
 * `TabShell`. Taps go to the tab bar controller, and the next render reads the selection and the
 * unread count back from it. The first render has no shell yet: the effect creates it, subscribes
 * it to route and app lifecycle events, and stores it, after which My Space can mount with the
 * shell's story controller. The effect's cleanup undoes all of this.
 */
import { useEffect, useRef, useState } from 'react'
import { localized } from '../../l10n'
import { platform } from '../../platform'
import { useProvider } from '../../providers/app_providers'
import { UserProvider } from '../../providers/user_provider'
import { useNavigator, useRouteContext } from '../../router'
import { logger } from '../../utilities/logger'
import { useElementSize } from '../../utilities/use_element_size'
import { useListenable } from '../../utilities/use_listenable'
import { IconGlyph } from '../../widgets/icon_glyph'
import { Iconfont } from '../../widgets/iconfont'
import { KovaTap } from '../../widgets/kova_tap'
import { HomeScreen } from '../home/home_screen'
import { MyStoriesScreen } from '../story/my_stories_screen'
import {
  HOME_TAB,
  MY_SPACE_TAB,
  storyBadgeLabel,
  storyBadgePosition,
  TabBarController,
  type TabIndex,
} from './tab_bar_controller'
import styles from './tab_bar_screen.module.css'
import { TabShell } from './tab_shell'

/**
 * The screen at "/": Home and My Space, both kept alive, over the bottom bar with its centre button
 * that starts a generation, and the unread badge of My Space while someone is signed in.
 */
export function TabBarScreen() {
  const tabBar = useListenable(useProvider(TabBarController))
  const session = useListenable(useProvider(UserProvider))
  const context = useRouteContext()
  const navigator = useNavigator()
  // Null until the effect has run, so My Space is empty in the first render. Being state, not a
  // ref, storing the shell triggers the render that mounts `MyStoriesScreen`.
  const [shell, setShell] = useState<TabShell | null>(null)
  const root = useRef<HTMLDivElement>(null)
  const size = useElementSize(root)
  // A ref, so that an async tap handler reads the present value after an await instead of one
  // captured by an old render.
  const mounted = useRef(false)

  useEffect(() => {
    mounted.current = true
    // The constructor adds listeners and may refresh the user at once, so it must run in the
    // effect, where the cleanup is sure to pair it with `dispose`.
    const created = new TabShell(tabBar, session)
    setShell(created)
    const observer = context.navigator.routeObserver
    observer.subscribe(created, context.route)
    const stopLifecycle = platform().appLifecycle.onChange((state) =>
      created.didChangeAppLifecycleState(state),
    )
    // The event sources are detached before `dispose`, so no route or lifecycle event reaches a
    // shell whose story controller is already disposed. The cleanup also runs when a dependency
    // changes, just before a new shell is made.
    return () => {
      mounted.current = false
      stopLifecycle()
      observer.unsubscribe(created)
      created.dispose()
    }
  }, [tabBar, session, context])

  const goAiFashionModel = async () => {
    // Passes a function, not a boolean, so the controller learns whether the screen is mounted at
    // the moment it asks. A null destination means there is nothing to open.
    const destination = await tabBar.goAiFashionModel(() => mounted.current)
    if (destination === null) return
    const opened =
      destination.route === '/assetPicker'
        ? navigator.push('/assetPicker', destination.argument)
        : navigator.push('/functionGuide', destination.argument)
    // The push is not awaited, so a rejection is logged here instead of going unhandled.
    opened.catch((error: unknown) => logger.error(`tab bar: ${destination.route} did not open`, error))
  }

  const selected = tabBar.selectedIndex
  // A null label removes both the drawn badge and the unread words in the item's accessible name.
  const badge = storyBadgeLabel(tabBar.storyBadgeCount, session.user !== undefined)
  // Null until the shell has been measured, which holds the badge back. The render compares with
  // null because a `left` of 0 is a valid position.
  const badgeLeft = size ? storyBadgePosition(size.width, 0).left : null
  return (
    <div ref={root} className={styles.shell} data-testid="tab-shell" data-tab={selected}>
      <div className={styles.pages}>
        <div className={styles.page} hidden={selected !== HOME_TAB} data-testid="tab-page-home">
          <HomeScreen />
        </div>
        <div className={styles.page} hidden={selected !== MY_SPACE_TAB} data-testid="tab-page-space">
          {shell && <MyStoriesScreen controller={shell.storyController} />}
        </div>
      </div>
      <nav className={styles.bar} aria-label={localized('copy_tab_bar')}>
        <BarItem
          index={HOME_TAB}
          label={localized('copy_home')}
          icon={IconGlyph.home}
          selectedIcon={IconGlyph.homeSelected}
          isSelected={selected === HOME_TAB}
          onTap={(index) => tabBar.handleTabClick(index)}
        />
        <span className={styles.slot} />
        {/* Between the two tabs, where it is drawn, so focus moves left to right; it is placed over the
            shell (the bar is not positioned) and takes no grid cell. */}
        <KovaTap
          onTap={() => void goAiFashionModel()}
          pressedEffect
          className={styles.centre}
          label={localized('copy_tab_new_task')}
          testId="tab-centre"
        >
          <Iconfont codePoint={IconGlyph.add} size={32} />
        </KovaTap>
        <BarItem
          index={MY_SPACE_TAB}
          label={localized('copy_personal_space')}
          icon={IconGlyph.mySpace}
          selectedIcon={IconGlyph.mySpaceSelected}
          isSelected={selected === MY_SPACE_TAB}
          onTap={(index) => tabBar.handleTabClick(index)}
          badge={badge}
        />
      </nav>
      {badge !== null && badgeLeft !== null && (
        <span className={styles.badge} style={{ left: badgeLeft }} aria-hidden="true" data-testid="tab-badge">
          {badge}
        </span>
      )}
    </div>
  )
}

interface BarItemProps {
  readonly index: TabIndex
  readonly label: string
  readonly icon: number
  readonly selectedIcon: number
  readonly isSelected: boolean
  readonly onTap: (index: TabIndex) => void
  /** The unread badge drawn over the item, told to screen readers with the label. */
  readonly badge?: string | null | undefined
}

function BarItem({ index, label, icon, selectedIcon, isSelected, onTap, badge }: BarItemProps) {
  // The drawn badge sits outside this button and is hidden from screen readers, so the count must
  // be part of the name. The visible label stays without it.
  const name = badge ? `${label}, ${localized('copy_tab_unread', badge)}` : label
  return (
    <KovaTap
      onTap={() => onTap(index)}
      className={styles.item}
      testId={index === HOME_TAB ? 'tab-home' : 'tab-space'}
      label={name}
    >
      <span className={styles.itemContent} data-selected={isSelected}>
        <Iconfont codePoint={isSelected ? selectedIcon : icon} size={24} />
        <span className={styles.itemLabel}>{label}</span>
      </span>
    </KovaTap>
  )
}
