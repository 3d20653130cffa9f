import { App } from '@capacitor/app'
import { logger } from '../../utilities/logger'
import type { BackNavigationPort } from './port'

/** Android: the back button event of the App plug-in; unused backs send the app to the background. */
export const nativeBackNavigation: BackNavigationPort = {
  onBack(handler) {
    const subscription = App.addListener('backButton', () => {
      if (handler()) return
      App.minimizeApp().catch((error: unknown) => logger.error('back: could not leave the app', error))
    })
    return () => {
      void subscription.then((s) => s.remove())
    }
  },
  setWantsBack() {
    // The back button always reaches the listener on Android.
  },
  initialRoute: () => null,
}
