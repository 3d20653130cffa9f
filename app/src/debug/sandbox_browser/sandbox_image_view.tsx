import { platform } from '../../platform'
import { argumentMap, integerOr, stringListOr } from '../../router/route_arguments'
import { AppBar } from '../../themes/app_style'
import { ImageView } from '../../widgets/image_view/image_view'
import styles from './sandbox_browser.module.css'

/** The extra value of "/sandboxImageView". */
export interface SandboxImageViewArguments {
  /** Full paths of the image files, in listing order. */
  readonly paths: readonly string[]
  /** The page shown first. */
  readonly initialIndex: number
}

export function parseSandboxImageViewArguments(extra: unknown): SandboxImageViewArguments {
  const map = argumentMap(extra)
  const paths = stringListOr(map, 'paths', [])
  if (paths.length === 0) throw new TypeError('"paths" must name at least one image')
  return { paths, initialIndex: integerOr(map, 'initialIndex', 0) }
}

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
