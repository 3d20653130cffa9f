/*
 * Supplies the live samples shown in the control gallery, each a component without props that
 * keeps whatever state its controls need. Most samples feed shared widgets fixed values, while the
 * overlay, navigation and sign-in samples act on the current route through its context or the
 * navigator. The pager sample is the one that prepares data first: it draws pictures, stores them
 * through the platform's files and only then mounts the viewer. Work that can outlast the screen,
 * such as timers and file writes, is cancelled or ignored on unmount.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { demoAssets } from '../../business/asset_picker/demo_asset'
import { LoginDialog } from '../../business/login/login_dialog'
import { LoginOldUserDialog } from '../../business/login/login_old_user_dialog'
import { deployment } from '../../deployment'
import { localized } from '../../l10n'
import { platform } from '../../platform'
import { useNavigator } from '../../router'
import { useRouteContext } from '../../router/route_context'
import { AppBar, LeftTipsAppBar, SpecialAppBar } from '../../themes/app_style'
import { AppTextStyle } from '../../themes/app_text_style'
import { AppColors } from '../../themes/colors'
import { bindRectKey, getRectBy, type ScreenRect } from '../../utilities/get_rect_by'
import { logger } from '../../utilities/logger'
import { KovaBubble } from '../../widgets/bubble/kova_bubble'
import { EmptyView } from '../../widgets/empty_view'
import { ExpandButton } from '../../widgets/expand_button'
import { GaussianBlur } from '../../widgets/gaussian_blur'
import { GaussianBlurGuidedWidget } from '../../widgets/gaussian_blur_guided_widget'
import { IconGlyph } from '../../widgets/icon_glyph'
import { Iconfont, IconfontButton } from '../../widgets/iconfont'
import { ImageView } from '../../widgets/image_view/image_view'
import { KovaButton } from '../../widgets/kova_button'
import { Loading } from '../../widgets/loading/loading'
import { goAppSettings } from '../../widgets/popup/app_settings_prompt'
import { PopupManager } from '../../widgets/popup/popup_manager'
import { ProgressBar } from '../../widgets/progress_bar'
import { Toast } from '../../widgets/toast/toast'
import { Toggle } from '../../widgets/toggle'
import styles from './control_gallery.module.css'

/**
 * The label is a ReactNode-free plain string, so a caller that wants to show live state builds it
 * into the text, as the toggle sample does with "on" and "off".
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{label}</span>
      <div className={styles.rowValue}>{children}</div>
    </div>
  )
}

/**
 * Spread into buttons as a block of props. In JSX a later prop wins, so anything written after the
 * spread can override these colours, and anything written before it is overridden by them.
 */
const light = {
  backgroundColor: AppColors.fillLight,
  borderWidth: 1,
  borderColor: AppColors.line,
  textColor: AppColors.ink,
} as const

/**
 * Shows the same button at several sizes and colourings. The small ones pair a height of 32 with a
 * radius of 16, half the height, which makes their ends full semicircles; changing one number
 * without the other loses that shape.
 */
export function ButtonsSection() {
  return (
    <div className={styles.stack}>
      <KovaButton text={localized('copy_generate')} height={48} width="100%" onTap={() => {}} />
      <div className={styles.buttonRow}>
        <KovaButton
          text={localized('copy_back')}
          height={44}
          fontSize={14}
          padding={{ horizontal: 16, vertical: 0 }}
          {...light}
        />
        <KovaButton
          text={localized('copy_next')}
          height={44}
          fontSize={14}
          padding={{ horizontal: 16, vertical: 0 }}
        />
        <KovaButton
          text="Camera"
          height={44}
          fontSize={14}
          padding={{ horizontal: 14, vertical: 0 }}
          leading={<Iconfont codePoint={IconGlyph.camera} size={18} />}
          backgroundColor={AppColors.brand}
        />
      </div>
      <div className={styles.buttonRow}>
        <KovaButton
          text="Small"
          height={32}
          fontSize={12}
          radius={16}
          padding={{ horizontal: 14, vertical: 0 }}
        />
        <KovaButton
          text="Outlined"
          height={32}
          fontSize={12}
          radius={16}
          padding={{ horizontal: 14, vertical: 0 }}
          {...light}
        />
        <KovaButton
          text="No border"
          height={32}
          fontSize={12}
          radius={16}
          padding={{ horizontal: 14, vertical: 0 }}
          backgroundColor={AppColors.indigoSoft}
          textColor={AppColors.indigo}
          borderColor={AppColors.indigo}
        />
        <IconfontButton
          codePoint={IconGlyph.settings}
          size={24}
          color={AppColors.inkSoft}
          padding={4}
          label="Settings"
        />
      </div>
    </div>
  )
}

export function OverlaysSection() {
  // Read during render because hooks may not be called from the tap handlers below, which pass it
  // on to the overlays they open.
  const context = useRouteContext()
  // The initialiser function runs for the first render only, so the same manager serves every
  // popup this section opens, across redraws.
  const [popup] = useState(() => new PopupManager())
  // Kept for the life of the section for the same reason: `remove()` in the timer and in the
  // cleanup must reach the instance that `show()` was called on. A new object per render would
  // leave the shown one out of reach.
  const [loading] = useState(() => new Loading({ onCancel: () => Toast().show(localized('copy_cancel')) }))
  // Null means no guide is shown. A tap on the spotlight button stores the target's rectangle, and
  // both tapping and skipping the guide set it back to null.
  const [spotlight, setSpotlight] = useState<ScreenRect | null>(null)
  // A ref rather than state, since storing a timer handle should not cause a redraw and the
  // cleanup needs the latest value, not the one from the first render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  useEffect(
    () => () => {
      // Runs when the section unmounts, as `loading` keeps its identity. Without it a pending
      // timer could show a toast after the gallery is gone, and a loading overlay could stay up
      // over the next screen.
      if (timer.current) clearTimeout(timer.current)
      loading.remove()
    },
    [loading],
  )

  // Each entry is the button text, its test id and the tap action. The test id is also the React
  // key, so it has to be unique within the list.
  const buttons: [string, string, () => void][] = [
    [
      'Popup · one button',
      'demo-popup-one',
      () =>
        popup.show({
          context,
          title: localized('copy_seg_loading_hint'),
          action: { title: localized('copy_ok'), onPressed: () => {} },
        }),
    ],
    [
      'Popup · two buttons',
      'demo-popup-two',
      () =>
        popup.show({
          context,
          title: localized('copy_download_fail'),
          content: localized('copy_no_album_access'),
          cancelAction: { title: localized('copy_back'), onPressed: () => Toast().show('Back pressed') },
          action: { title: localized('copy_allow_access'), onPressed: () => Toast().show('Allow pressed') },
        }),
    ],
    [
      'Popup · video',
      'demo-popup-video',
      () =>
        popup.show({
          context,
          videoPath: 'assets/videos/guide_loading.mp4',
          title: localized('copy_seg_loading_hint'),
          action: { title: localized('copy_ok'), onPressed: () => {} },
        }),
    ],
    [
      'Popup · manual',
      'demo-popup-manual',
      () =>
        popup.show({
          context,
          videoPath: 'assets/videos/manually_selecting_guide_videos.mp4',
          title: localized('copy_select_manually'),
          content: localized('copy_manual_select_toast_app'),
          action: { title: localized('copy_ok'), onPressed: () => {} },
        }),
    ],
    ['Album access', 'demo-album-prompt', () => void goAppSettings(context)],
    ['Toast', 'demo-toast', () => Toast().show(localized('copy_manually_select_toast'))],
    [
      'Toast · replaced',
      'demo-toast-replace',
      () => {
        Toast().show('First message')
        // The second toast follows 600 ms after the first, to show what happens when one message
        // arrives on top of another.
        timer.current = setTimeout(() => Toast().show('Second message replaces it'), 600)
      },
    ],
    [
      'Loading',
      'demo-loading',
      () => {
        // This overlay offers no cancelling, so the demo must take it down itself, 2.5 seconds
        // later. The cancelable variant below sets no timer.
        loading.show({ context, cancelable: false })
        timer.current = setTimeout(() => loading.remove(), 2500)
      },
    ],
    [
      'Loading · Cancel',
      'demo-loading-cancel',
      () => loading.show({ context, cancelable: true, title: localized('copy_loading_wait') }),
    ],
    ['Spotlight guide', 'demo-spotlight', () => setSpotlight(getRectBy('gallery-spotlight-target'))],
  ]
  // The spotlight target registers its element under the same key that the last button looks up,
  // so the two strings must stay equal. The rectangle is requested at the tap, not during render,
  // when the element is already mounted and the page may have been scrolled. The guide draws its
  // own copy of the target's icon and text, so a change to the target has to be made in both
  // places.
  return (
    <div className={styles.stack}>
      <div className={styles.grid2}>
        {buttons.map(([text, testId, onTap]) => (
          <KovaButton
            key={testId}
            text={text}
            height={40}
            fontSize={13}
            width="100%"
            padding={{ horizontal: 10, vertical: 0 }}
            {...light}
            onTap={onTap}
            testId={testId}
          />
        ))}
      </div>
      <div className={styles.spotlightTarget} ref={(e) => bindRectKey('gallery-spotlight-target', e)}>
        <Iconfont codePoint={IconGlyph.aiModel} size={20} color={AppColors.brand} />
        <span>The spotlight points here</span>
      </div>
      {spotlight && (
        <GuidedPortal>
          <GaussianBlurGuidedWidget
            targetRect={spotlight}
            target={
              <div className={styles.spotlightCopy}>
                <Iconfont codePoint={IconGlyph.aiModel} size={20} color={AppColors.brand} />
                <span>The spotlight points here</span>
              </div>
            }
            text={localized('copy_demo_model')}
            showSkip
            onTap={() => setSpotlight(null)}
            onSkip={() => setSpotlight(null)}
          />
        </GuidedPortal>
      )}
    </div>
  )
}

// The spotlight covers the whole screen: it is drawn over the page, outside the scrolling content.
function GuidedPortal({ children }: { children: ReactNode }) {
  // The div is rendered in place by OverlaysSection, without a React portal, so its position over
  // the page comes entirely from the `portal` style class.
  return <div className={styles.portal}>{children}</div>
}

/**
 * Both bubbles are controlled: a tap on the wrapped button sets the flag, and the bubble asks to
 * be hidden through `onDismiss`. Leaving that handler out would keep the flag true and the bubble
 * shown.
 */
export function BubbleSection() {
  // One flag per bubble, so dismissing one leaves the other as it is.
  const [centre, setCentre] = useState(false)
  const [edge, setEdge] = useState(false)
  return (
    <div className={styles.bubbleRow}>
      <KovaBubble
        isShow={centre}
        text={localized('copy_upload_tips_tutorial')}
        onDismiss={() => setCentre(false)}
      >
        <KovaButton
          text="Show bubble"
          height={36}
          fontSize={13}
          onTap={() => setCentre(true)}
          testId="demo-bubble"
          {...light}
        />
      </KovaBubble>
      <KovaBubble
        isShow={edge}
        text={localized('copy_manually_select_toast')}
        color={AppColors.brand}
        onDismiss={() => setEdge(false)}
      >
        <IconfontButton
          codePoint={IconGlyph.info}
          size={24}
          color={AppColors.brand}
          padding={6}
          label="Bubble at the edge"
          onTap={() => setEdge(true)}
          testId="demo-bubble-edge"
        />
      </KovaBubble>
    </div>
  )
}

/**
 * Only the first toggle is wired to state, and its row label follows the value. The others have
 * fixed values and no change handler, so this section never moves them.
 */
export function ToggleSection() {
  const [on, setOn] = useState(true)
  return (
    <>
      <Row label={`Toggle (${on ? 'on' : 'off'})`}>
        <Toggle value={on} onChanged={setOn} label="Demo toggle" testId="demo-toggle" />
      </Row>
      <Row label="Off">
        <Toggle value={false} label="Off toggle" />
      </Row>
      <Row label="Disabled, on / off">
        <Toggle value enabled={false} label="Disabled on" testId="demo-toggle-disabled" />
        <Toggle value={false} enabled={false} label="Disabled off" />
      </Row>
    </>
  )
}

/**
 * Covers both ends of the range, 0 and 1, and two values between. The fraction 0.35 is passed to
 * the bar unchanged and shown as "35 %". It is also the React key, so the fractions must differ.
 * The visible text is rounded but the bar's label is not, so a new value such as 0.125 would read
 * "13 %" beside a label of "12.5 %".
 */
export function ProgressSection() {
  return (
    <div className={styles.stack}>
      {[0, 0.35, 0.7, 1].map((p) => (
        <div key={p} className={styles.progressRow}>
          <ProgressBar progress={p} label={`${p * 100} %`} />
          <span className={styles.progressValue}>{Math.round(p * 100)} %</span>
        </div>
      ))}
    </div>
  )
}

/**
 * The first button switches between its two forms. The other two are pinned, one expanded and one
 * collapsed and disabled, so those forms can be compared whatever the first one shows.
 */
export function ChipsSection() {
  const [expanded, setExpanded] = useState(false)
  return (
    <div className={styles.buttonRow}>
      <ExpandButton isExpanded={expanded} onTap={() => setExpanded(!expanded)} testId="demo-expand" />
      <ExpandButton isExpanded onTap={() => {}} />
      <ExpandButton isExpanded={false} enabled={false} onTap={() => {}} />
    </div>
  )
}

/**
 * Built from the glyph table itself, so a glyph added there appears here without an edit. The
 * caption is the code point in upper-case hexadecimal: 58880 is shown as E600.
 */
export function IconsSection() {
  return (
    <div className={styles.icons}>
      {Object.entries(IconGlyph).map(([name, codePoint]) => (
        <div key={name} className={styles.iconCell} title={name}>
          <Iconfont codePoint={codePoint} size={24} color={AppColors.ink} />
          <span className={styles.iconCode}>{codePoint.toString(16).toUpperCase()}</span>
        </div>
      ))}
    </div>
  )
}

/**
 * The backdrop comes before the tools so that the blur has something behind it to act on. A 32 by
 * 32 box with radius 16 is a circle, while 66 by 30 with radius 8 is a rounded rectangle, so both
 * shapes of blur are covered.
 */
export function BlurSection() {
  return (
    <div className={styles.blurStage}>
      <div className={styles.blurBackdrop} />
      <div className={styles.blurTools}>
        {[IconGlyph.undo, IconGlyph.redo, IconGlyph.reset].map((glyph) => (
          <GaussianBlur key={glyph} width={32} height={32} radius={16} className={styles.blurButton}>
            <Iconfont codePoint={glyph} size={20} color={AppColors.white} />
          </GaussianBlur>
        ))}
        <GaussianBlur width={66} height={30} radius={8} className={styles.blurButton}>
          <span className={styles.blurText}>Preview</span>
        </GaussianBlur>
      </div>
    </div>
  )
}

/**
 * The pair contrasts the view with text alone and the view with a chosen icon and a retry button.
 * The button only shows a toast; nothing is reloaded.
 */
export function EmptySection() {
  return (
    <div className={styles.emptyPair}>
      <EmptyView text={localized('copy_no_data')} className={styles.emptyBox} />
      <EmptyView
        codePoint={IconGlyph.connectFailed}
        text={localized('copy_connect_failed')}
        showButton
        onButtonTap={() => Toast().show('Retry')}
        className={styles.emptyBox}
      />
    </div>
  )
}

/**
 * `inert` takes the whole subtree out of clicks and keyboard focus, which is why an empty `onTips`
 * is enough.
 */
export function BarsSection() {
  // The sample bars are pictures: their back buttons would leave the gallery.
  return (
    <div className={styles.bars} inert>
      <AppBar title="Settings" actions={<Iconfont codePoint={IconGlyph.more} size={20} />} />
      <LeftTipsAppBar title="Select a photo" onTips={() => {}} />
      <SpecialAppBar
        titleRow={
          <span className={styles.specialTitle}>
            <Iconfont codePoint={IconGlyph.aiModel} size={18} color={AppColors.brand} /> AI Fashion Model
          </span>
        }
      />
    </div>
  )
}

/**
 * Samples are styled through the shared text style functions rather than the stylesheet, so a
 * change to those functions shows here. One line mixes Latin and Chinese text to show both scripts
 * side by side, and the last one leaves the line height out.
 */
export function TypeSection() {
  return (
    <div className={styles.stack}>
      <p style={AppTextStyle.outfit({ size: 28, weight: 700, color: AppColors.ink, height: 1.2 })}>
        Zorix Outfit 700
      </p>
      <p style={AppTextStyle.openSans({ size: 18, weight: 600, color: AppColors.ink, height: 1.4 })}>
        Open Sans semibold 18 — 模特生成
      </p>
      <p style={AppTextStyle.openSans({ size: 14, weight: 400, color: AppColors.muted, height: 1.5 })}>
        Open Sans regular 14: the quick brown fox jumps over the lazy dog.
      </p>
      <p
        style={AppTextStyle.openSans({
          size: 12,
          weight: 400,
          color: AppColors.hint,
          decoration: 'underline',
        })}
      >
        Open Sans 12, underlined
      </p>
    </div>
  )
}

/**
 * The file names inside this folder are fixed, `page_1.png` to `page_5.png`, so another visit to
 * the gallery writes to the same paths instead of adding files.
 */
const PAGER_FOLDER = 'debug/gallery'
/**
 * Start and end colour of each page's gradient. The number of pairs decides how many pages are
 * made; the pager opens at index 2, so keep at least three.
 */
const PAGER_COLOURS = [
  ['#645ed2', '#4f46e5'],
  ['#0f1729', '#384150'],
  ['#f59e0b', '#ef4444'],
  ['#10b981', '#0ea5e9'],
  ['#ec4899', '#8b5cf6'],
]

/** Writes five picture files for the pager sample. */
async function writePagerFiles(): Promise<string[]> {
  const files = platform().files
  const paths: string[] = []
  // Pages are made one after another, since each pass awaits its write, and the returned paths
  // therefore follow the colour order. Index 0 gives the figure "1" and the file `page_1.png`.
  for (const [i, [from, to]] of PAGER_COLOURS.entries()) {
    const canvas = new OffscreenCanvas(600, 400)
    const g = canvas.getContext('2d')
    // `getContext` may return null; throwing rejects the whole call, which PagerSection logs.
    if (!g) throw new Error('no 2D context')
    // Runs from the top left corner to the bottom right one, matching the 600 by 400 canvas; a new
    // canvas size has to be repeated here, in the fill and in the text position.
    const gradient = g.createLinearGradient(0, 0, 600, 400)
    // Every pair above has both colours, so black is used only if an entry is ever left short.
    gradient.addColorStop(0, from ?? '#000')
    gradient.addColorStop(1, to ?? '#000')
    g.fillStyle = gradient
    g.fillRect(0, 0, 600, 400)
    g.fillStyle = 'rgba(255,255,255,0.92)'
    g.font = '600 120px "Outfit", sans-serif'
    // With both alignments centred, the point (300, 200) is the middle of the figure and of the
    // canvas.
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    g.fillText(String(i + 1), 300, 200)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
    const path = `${PAGER_FOLDER}/page_${i + 1}.png`
    await files.write(path, bytes)
    // Added only after the write has succeeded, so the list never names a file that was not
    // written. One failure rejects the call and no partial list is returned.
    paths.push(path)
  }
  return paths
}

/**
 * Shows a placeholder until all the files are written, then mounts the viewer with the complete
 * list, so its initial index already has a page to refer to. If writing fails, the error is logged
 * and the placeholder stays.
 */
export function PagerSection() {
  const [paths, setPaths] = useState<string[] | null>(null)
  useEffect(() => {
    let live = true
    writePagerFiles()
      .then((p) => live && setPaths(p))
      .catch((error: unknown) => logger.error('gallery: pager files not written', error))
    return () => {
      // Leaving the screen does not stop the writes; it only keeps their result from being stored
      // in a component that is gone.
      live = false
    }
  }, [])
  return (
    <div className={styles.pager}>
      {paths ? <ImageView paths={paths} initialIndex={2} /> : <div className={styles.pagerWait} />}
    </div>
  )
}

export function NavigationSection() {
  const navigator = useNavigator()
  // The leading slash makes the path start at the site's root: a base address ending in "/en/"
  // would lose that part. A base that is not an absolute URL throws here, during render.
  const website = new URL('/terms', deployment.websiteUrl).href
  // The cut-out buttons come from the demo asset list, captioned with the part of the URL after
  // the last slash, so "images/shirt.png" reads "shirt.png". The asset name serves as key and test
  // id and must be unique. `void` marks that the promise from `push` is deliberately not awaited.
  return (
    <div className={styles.grid2}>
      <KovaButton
        text="Gesture demo"
        height={40}
        fontSize={13}
        width="100%"
        {...light}
        onTap={() => void navigator.push('/gesture')}
        testId="open-gesture"
      />
      <KovaButton
        text="Web page"
        height={40}
        fontSize={13}
        width="100%"
        {...light}
        onTap={() => void navigator.push('/webview', { title: 'Terms of Service', url: website })}
        testId="open-webview"
      />
      {demoAssets().map((demo) => (
        <KovaButton
          key={demo.name}
          text={`Cut-out: ${demo.assetUrl.split('/').at(-1)}`}
          height={40}
          fontSize={13}
          width="100%"
          {...light}
          onTap={() => void navigator.push('/aiModel', { assetUrl: demo.assetUrl, assetName: demo.name })}
          testId={`open-cut-out-${demo.name}`}
        />
      ))}
    </div>
  )
}

export function SignInSection() {
  const context = useRouteContext()
  const navigator = useNavigator()
  // Same shape as the list in OverlaysSection: text, test id, action. The dialogs need the route
  // context, while the login screen is reached through the navigator with "gallery" as its
  // `position`.
  const buttons: [string, string, () => void][] = [
    ['Login dialog', 'open-login-dialog', () => LoginDialog.show(context, () => Toast().show('Signed in'))],
    ['Login screen', 'open-login', () => void navigator.push('/login', { position: 'gallery' })],
    ['Welcome back', 'demo-welcome-back', () => LoginOldUserDialog.show(context, () => {})],
  ]
  return (
    <div className={styles.grid2}>
      {buttons.map(([text, testId, onTap]) => (
        <KovaButton
          key={testId}
          text={text}
          height={40}
          fontSize={13}
          width="100%"
          {...light}
          onTap={onTap}
          testId={testId}
        />
      ))}
    </div>
  )
}
