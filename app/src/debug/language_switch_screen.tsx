import { type AppLocalizationInfo, AppLocalizationsInfos } from '../l10n'
import { useProvider } from '../providers/app_providers'
import { LanguageNotifier } from '../providers/language_notifier'
import { AppBar } from '../themes/app_style'
import { logger } from '../utilities/logger'
import { useListenable } from '../utilities/use_listenable'
import { DebugList, DebugRow } from './debug_list'
import styles from './debug_list.module.css'

export interface LanguageSwitchScreenProps {
  /** The languages to offer, with their display names; the app's supported ones when absent. */
  readonly infos?: readonly AppLocalizationInfo[] | undefined
}

/**
 * The language switch of the developer tools: one row per language, the current one checked. Choosing one
 * draws the whole app again in it, and the screen stays, so further languages can be tried.
 */
export function LanguageSwitchScreen({ infos = AppLocalizationsInfos.infos }: LanguageSwitchScreenProps) {
  const language = useListenable(useProvider(LanguageNotifier))
  const current = language.locale.languageCode
  return (
    <div className={styles.screen} data-testid="language-switch">
      <AppBar title="语言切换" />
      <DebugList>
        {infos.map((info) => {
          const code = info.locale.languageCode
          return (
            <DebugRow
              key={code}
              text={info.name}
              checked={code === current}
              testId={`language-${code}`}
              onTap={() => {
                if (code === current) return
                language
                  .changeLanguage(info.locale)
                  .catch((error: unknown) => logger.error('debug: the language did not change', error))
              }}
            />
          )
        })}
      </DebugList>
    </div>
  )
}
