import { platform } from '../../platform'
import type { SandboxEntry, SandboxPort } from '../../platform/sandbox/port'
import { logger } from '../../utilities/logger'

const ICONS = 'assets/images'

const ICON_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.ppt': `${ICONS}/icon_debug_sandbox_browser_ppt.png`,
  '.pptx': `${ICONS}/icon_debug_sandbox_browser_ppt.png`,
  '.doc': `${ICONS}/icon_debug_sandbox_browser_word.png`,
  '.docx': `${ICONS}/icon_debug_sandbox_browser_word.png`,
  '.xls': `${ICONS}/icon_debug_sandbox_browser_excel.png`,
  '.xlsx': `${ICONS}/icon_debug_sandbox_browser_excel.png`,
  '.jpg': `${ICONS}/icon_debug_sandbox_browser_image.png`,
  '.jpeg': `${ICONS}/icon_debug_sandbox_browser_image.png`,
  '.png': `${ICONS}/icon_debug_sandbox_browser_image.png`,
  '.txt': `${ICONS}/icon_debug_sandbox_browser_txt.png`,
  '.mp3': `${ICONS}/icon_debug_sandbox_browser_mp3.png`,
  '.mp4': `${ICONS}/icon_debug_sandbox_browser_video.png`,
  '.rar': `${ICONS}/icon_debug_sandbox_browser_zip.png`,
  '.zip': `${ICONS}/icon_debug_sandbox_browser_zip.png`,
  '.psd': `${ICONS}/icon_debug_sandbox_browser_psd.png`,
}

/** The picture of a file without an icon of its own. */
export const FILE_ICON = `${ICONS}/icon_debug_sandbox_browser_file.png`
/** The picture of a folder. */
export const FOLDER_ICON = `${ICONS}/icon_debug_sandbox_browser_folder.png`

/** Extensions (as written, with the dot) whose files are shown as their own thumbnail. */
const THUMBNAIL_EXTENSIONS: ReadonlySet<string> = new Set(['.jpg', '.jpeg', '.png'])

const KB = 1024
const MB = 1024 * 1024
const GB = 1024 * 1024 * 1024

const isHidden = (name: string) => name.startsWith('.')

// Code-unit order of the lower-cased path, the same on every device whatever its language.
const byLowerCasePath = (a: SandboxEntry, b: SandboxEntry) => {
  const left = a.path.toLowerCase()
  const right = b.path.toLowerCase()
  return left < right ? -1 : left > right ? 1 : 0
}

/** The extension of a file name with its dot ("a.tar.gz" has ".gz"), or the empty text. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot <= 0 ? '' : name.slice(dot)
}

/** Whether the file is drawn as its own picture in the listing (the extension exactly as listed). */
export const showsThumbnail = (name: string): boolean => THUMBNAIL_EXTENSIONS.has(fileExtension(name))

/** Whether tapping the file opens the image pager (the extension in any case). */
export const opensInPager = (name: string): boolean =>
  THUMBNAIL_EXTENSIONS.has(fileExtension(name).toLowerCase())

/** The name of `path` below `parent`: what follows the parent's path and the separator. */
export function childName(parent: string, path: string): string {
  if (!path.startsWith(parent)) return path.split('/').at(-1) ?? path
  return path.slice(parent.length).replace(/^\/+/, '')
}

/** Reads folders of the app's storage directories for the file browser. */
export class SandboxBrowserRepository {
  constructor(private readonly sandbox: () => SandboxPort = () => platform().sandbox) {}

  /**
   * The folder's entries without hidden ones (names starting with "."): folders first, then files, each
   * in the order of their lower-cased full paths. Fails when the folder cannot be read.
   */
  async getPathFiles(path: string): Promise<SandboxEntry[]> {
    let entries: SandboxEntry[]
    try {
      entries = await this.sandbox().list(path)
    } catch (error) {
      logger.error('Directory does not exist！', error)
      throw error
    }
    const visible = entries.filter((entry) => !isHidden(entry.name))
    const folders = visible.filter((entry) => entry.kind !== 'file').sort(byLowerCasePath)
    const files = visible.filter((entry) => entry.kind === 'file').sort(byLowerCasePath)
    return [...folders, ...files]
  }

  /** The number of entries of the folder whose names do not start with "."; fails when it cannot be read. */
  async calculateFilesCountByFolder(directory: string): Promise<number> {
    const entries = await this.sandbox().list(directory)
    return entries.length - this.calculatePointBegin(entries)
  }

  /** The number of entries whose names start with ".". */
  calculatePointBegin(entries: readonly { readonly name: string }[]): number {
    return entries.filter((entry) => isHidden(entry.name)).length
  }

  /** The size as shown: "512.00B", "1.00KB", "1.00MB"; from 1 GiB on, the empty text. */
  getFileSize(bytes: number): string {
    if (bytes < KB) return `${bytes.toFixed(2)}B`
    if (bytes < MB) return `${(bytes / KB).toFixed(2)}KB`
    if (bytes < GB) return `${(bytes / KB / KB).toFixed(2)}MB`
    return ''
  }

  /** The picture for a file extension (with its dot, compared exactly). */
  selectIcon(extension: string): string {
    return Object.hasOwn(ICON_BY_EXTENSION, extension)
      ? (ICON_BY_EXTENSION[extension] ?? FILE_ICON)
      : FILE_ICON
  }
}
