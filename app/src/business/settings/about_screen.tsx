import { useEffect, useState } from 'react'
import { deployment } from '../../deployment'
import { localized } from '../../l10n'
import { platform } from '../../platform'
import { AppBar } from '../../themes/app_style'
import { launch } from '../../utilities/launch_utils'
import { logger } from '../../utilities/logger'
import { VersionUtils } from '../../utilities/version_utils'
import styles from './about_screen.module.css'
import { SettingsGroup, SettingsListTitle } from './settings_list_title'

const ABOUT_PICTURE = 'assets/images/icon_settings_about_icon.png'

/** The product website's page at `path`. */
const websitePage = (path: string) => new URL(path, deployment.websiteUrl).href

function openPage(path: string): void {
  // The user sees nothing when no application opens the page; the log says which.
  launch(websitePage(path)).catch((error: unknown) => logger.error('about: page not opened', error))
}

/** About: the product picture, the version and the two legal pages. */
export function AboutScreen() {
  const [version, setVersion] = useState('')
  useEffect(() => {
    let live = true
    VersionUtils.fetchCurrentVersion()
      .then((name) => live && setVersion(name))
      // Without a version the line stays empty; nothing else on the screen depends on it.
      .catch((error: unknown) => logger.error('about: the version is unknown', error))
    return () => {
      live = false
    }
  }, [])

  return (
    <div className={styles.screen} data-testid="about-screen">
      <AppBar title={localized('copy_about_bv')} />
      <div className={styles.body}>
        <img
          className={styles.picture}
          src={platform().assets.url(ABOUT_PICTURE)}
          alt="Zorix"
          width={240}
          height={127}
        />
        <p className={styles.version} data-testid="about-version">
          {version}
        </p>
        <SettingsGroup>
          <SettingsListTitle
            label={localized('copy_tos')}
            onTap={() => openPage('/terms')}
            testId="about-terms"
          />
          <SettingsListTitle
            label={localized('copy_pp')}
            onTap={() => openPage('/privacy')}
            testId="about-privacy"
          />
        </SettingsGroup>
      </div>
    </div>
  )
}
