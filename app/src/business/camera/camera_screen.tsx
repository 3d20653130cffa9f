import { type CSSProperties, useEffect, useRef, useState } from 'react'
import { localized } from '../../l10n'
import { platform } from '../../platform'
import type { FlashMode } from '../../platform/camera/port'
import { usePopGuard, useRouteContext } from '../../router'
import { cameraCaptured } from '../../router/route_actions'
import type { RouteAware } from '../../router/route_observer'
import { AppColors } from '../../themes/colors'
import { logger } from '../../utilities/logger'
import { useListenable } from '../../utilities/use_listenable'
import { IconGlyph } from '../../widgets/icon_glyph'
import { IconfontButton } from '../../widgets/iconfont'
import { PopupManager } from '../../widgets/popup/popup_manager'
import { Toast } from '../../widgets/toast/toast'
import type { CameraScreenConfig } from './camera_arguments'
import { CameraPreview, ExposureSlider, SLIDER_THUMB_PICTURE } from './camera_controls'
import styles from './camera_screen.module.css'
import { type CameraScreenDependencies, CameraScreenState, type CameraStatus } from './camera_screen_state'
import { keepCapturedPhoto } from './captured_photo'
import type { ExposureFade } from './exposure_fade'

export { type CameraScreenConfig, parseCameraArguments } from './camera_arguments'

/**
 * "/camera" as the route table builds it. With a configuration a capture replaces the camera by the
 * configured route; without one the camera closes, handing the photo's path to whoever opened it.
 */
export function CameraRoute({ config }: { config: CameraScreenConfig | undefined }) {
  const { navigator } = useRouteContext()
  return (
    <CameraScreen
      onCaptured={(path) => {
        if (config) cameraCaptured(navigator, config, path)
        else void navigator.pop(path)
      }}
      onClose={() => void navigator.pop()}
    />
  )
}

export interface CameraScreenProps {
  /** A photo was taken: its file in the draft folder. */
  readonly onCaptured: (path: string) => void
  readonly onClose: () => void
  /** The exposure fade (tests); a real-time one when absent. */
  readonly fade?: ExposureFade | undefined
}

const FLASH_GLYPH: Record<FlashMode, number> = {
  off: IconGlyph.flashOff,
  auto: IconGlyph.flashAuto,
  always: IconGlyph.flashAlways,
  torch: IconGlyph.flashTorch,
}

const FLASH_TEXT: Record<FlashMode, string> = {
  off: 'copy_camera_flash_off',
  auto: 'copy_camera_flash_auto',
  always: 'copy_camera_flash_always',
  torch: 'copy_camera_flash_torch',
}

const NOTICE: Partial<Record<CameraStatus, string>> = {
  permissionDenied: 'copy_no_camera_access',
  noCamera: 'copy_camera_not_found',
  failed: 'copy_camera_unavailable',
}

/**
 * The full-screen camera: the back camera's preview with tap to focus, pinch to zoom, the exposure slider,
 * the flash cycle, the camera switch and the shutter. The system back is refused; the close button and a
 * capture leave. The camera is released while the app is in the background or another screen covers this
 * one, and opened again when it returns.
 */
export function CameraScreen({ onCaptured, onClose, fade }: CameraScreenProps) {
  const context = useRouteContext()
  const actions = useRef({ onCaptured, onClose })
  actions.current = { onCaptured, onClose }
  const [popup] = useState(() => new PopupManager())
  const [state] = useState(() => {
    const dependencies: CameraScreenDependencies = {
      camera: platform().camera,
      appLifecycle: platform().appLifecycle,
      keepPhoto: (jpeg) =>
        keepCapturedPhoto(jpeg, { files: platform().files, library: platform().photoLibrary, now: Date.now }),
      onCaptured: (path) => actions.current.onCaptured(path),
      onClose: () => actions.current.onClose(),
      onPermissionDenied: () =>
        popup.show({
          context,
          title: localized('copy_no_camera_access'),
          cancelAction: { title: localized('copy_quit'), onPressed: () => void cameraState.close() },
          action: { title: localized('copy_allow_access'), onPressed: () => cameraState.allowAccess() },
        }),
      onCaptureFailed: () => Toast().show(localized('copy_camera_capture_failed')),
      openAppSettings: () => platform().launcher.openAppSettings(),
      ...(fade ? { fade } : {}),
    }
    const cameraState: CameraScreenState = new CameraScreenState(dependencies)
    return cameraState
  })
  useListenable(state)
  usePopGuard(false)

  useEffect(() => {
    const observer = context.navigator.routeObserver
    const aware: RouteAware = {
      didPushNext: () => state.routeCovered(),
      didPopNext: () => state.routeUncovered(),
      // Popped or replaced: the camera goes now, not after the page has slid away.
      didPop: () => state.stop(),
    }
    observer.subscribe(aware, context.route)
    state.start()
    return () => {
      observer.unsubscribe(aware)
      state.stop()
    }
  }, [state, context])

  // Access granted from outside (a browser's site settings) opens the camera under the popup: it goes.
  const ready = state.isInitialized
  useEffect(() => {
    if (ready && popup.isShowing) void popup.hide()
  }, [ready, popup])

  const capabilities = state.capabilities
  const notice = NOTICE[state.status]
  const flash = state.flashMode ?? 'off'
  const thumb = { '--thumb': `url("${platform().assets.url(SLIDER_THUMB_PICTURE)}")` } as CSSProperties
  return (
    <div className={styles.screen} style={thumb} data-testid="camera-screen" data-status={state.status}>
      {capabilities && (
        <>
          <CameraPreview state={state} />
          {capabilities.exposureOffset && <ExposureSlider state={state} />}
          {capabilities.flashModes.length > 1 && (
            <div className={styles.flash}>
              <IconfontButton
                codePoint={FLASH_GLYPH[flash]}
                size={32}
                color={AppColors.white}
                label={localized('copy_camera_flash', localized(FLASH_TEXT[flash]))}
                onTap={() => void state.nextFlashMode()}
                testId="camera-flash"
              />
            </div>
          )}
          <div className={styles.shutter}>
            <IconfontButton
              codePoint={IconGlyph.shutter}
              size={96}
              color={AppColors.white}
              label={localized('copy_camera_shutter')}
              onTap={() => void state.takePhoto()}
              testId="camera-shutter"
            />
          </div>
          {state.otherCamera && (
            <div className={styles.switch}>
              <IconfontButton
                codePoint={IconGlyph.switchCamera}
                size={24}
                color={AppColors.white}
                label={localized('copy_camera_switch')}
                onTap={() => void state.changeCamera()}
                testId="camera-switch"
              />
            </div>
          )}
        </>
      )}
      {notice && (
        <p className={styles.notice} role="status" data-testid="camera-notice">
          {localized(notice)}
        </p>
      )}
      {/* Always there: the system back is refused, so this is the way out, camera or not. */}
      <div className={styles.close}>
        <IconfontButton
          codePoint={IconGlyph.close}
          size={32}
          color={AppColors.white}
          label={localized('copy_camera_close')}
          onTap={() => {
            void state.close().catch((error: unknown) => logger.error('camera: close failed', error))
          }}
          testId="camera-close"
        />
      </div>
    </div>
  )
}
