/*
 * Lists the app's storage roots and opens the details screen for the one tapped. The path is
 * looked up on the tap, not while rendering, and a failed lookup does not stop the navigation: the
 * details screen still opens and says that there is no such folder.
 */
import { platform } from '../../platform'
import { useNavigator } from '../../router'
import { AppBar } from '../../themes/app_style'
import { AppColors } from '../../themes/colors'
import { logger } from '../../utilities/logger'
import { IconGlyph } from '../../widgets/icon_glyph'
import { Iconfont } from '../../widgets/iconfont'
import { KovaTap } from '../../widgets/kova_tap'
import { DirectoryType, directoryTypeName, sandboxKind } from './directory_type'
import styles from './sandbox_browser.module.css'
import { FOLDER_ICON } from './sandbox_browser_repository'

/** The root directories offered, in their order. */
export const SANDBOX_ROOTS: readonly DirectoryType[] = [
  DirectoryType.documents,
  DirectoryType.library,
  DirectoryType.temp,
]

/** The file browser's first screen: the app's storage directories. */
export function SandboxBrowser() {
  const navigator = useNavigator()
  // The push waits for the lookup, so the details screen receives a settled path and never has to
  // resolve a directory type itself.
  const open = async (type: DirectoryType) => {
    let path: string | null = null
    try {
      path = await platform().sandbox.directoryPath(sandboxKind(type))
    } catch (error) {
      // Shown as a directory this device does not have.
      logger.error(`sandbox: the ${type} directory is unknown`, error)
    }
    // A null path and a failed lookup both become '', which the details screen takes as no
    // directory. The title goes along because an empty path has no last component to head the bar
    // with.
    await navigator.push('/sandboxBrowserDetails', { path: path ?? '', title: directoryTypeName(type) })
  }
  return (
    <div className={styles.screen} data-testid="sandbox-browser">
      <AppBar title="Sandbox Browser" />
      <div className={styles.list}>
        {SANDBOX_ROOTS.map((type) => (
          <KovaTap
            key={type}
            onTap={() => {
              // Only a failed push gets here, since open handles a failed lookup itself.
              open(type).catch((error: unknown) => logger.error(`sandbox: ${type} did not open`, error))
            }}
            pressedEffect
            className={styles.row}
            testId={`sandbox-root-${type}`}
          >
            <img
              className={styles.icon}
              src={platform().assets.url(FOLDER_ICON)}
              alt=""
              width={40}
              height={40}
            />
            <span className={styles.name}>{directoryTypeName(type)}</span>
            <Iconfont codePoint={IconGlyph.chevronRight} size={16} color={AppColors.hint} />
          </KovaTap>
        ))}
      </div>
    </div>
  )
}
