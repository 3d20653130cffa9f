import { platform } from '../../platform'
import { AppBar } from '../../themes/app_style'
import { ImageView } from '../../widgets/image_view/image_view'
import styles from './sandbox_browser.module.css'
import type { SandboxImageViewArguments } from './sandbox_image_view_arguments'

const readSandboxFile = (path: string) => platform().sandbox.read(path)

/** The image files of a folder in the pager, under a top bar with only the back button. */
export function SandboxImageView({ paths, initialIndex }: SandboxImageViewArguments) {
  return (
    <div className={styles.viewer} data-testid="sandbox-image-view">
      <AppBar title="" />
      <div className={styles.viewerBody}>
        <ImageView paths={paths} initialIndex={initialIndex} read={readSandboxFile} label="Images" />
      </div>
    </div>
  )
}
