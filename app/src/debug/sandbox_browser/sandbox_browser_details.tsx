/*
 * Shows one folder of the sandbox: its entries are read for the given path and drawn at once, then
 * the sub-folders are counted and their counts filled in. The Listing union carries that progress
 * from the loading effect to ListingView, which draws a view per kind and hands taps back to the
 * screen. A folder tap pushes this same route with the deeper path, while a file goes either to
 * the image pager or to the platform to open. File rows load their own thumbnails, so a slow
 * picture does not hold up the list.
 */
import { useEffect, useState } from 'react'
import { formatDate } from '../../l10n'
import { platform } from '../../platform'
import type { SandboxEntry } from '../../platform/sandbox/port'
import { useNavigator } from '../../router'
import { AppBar } from '../../themes/app_style'
import { AppColors } from '../../themes/colors'
import { logger } from '../../utilities/logger'
import { IconGlyph } from '../../widgets/icon_glyph'
import { Iconfont } from '../../widgets/iconfont'
import { KovaTap } from '../../widgets/kova_tap'
import { Spinner } from '../../widgets/spinner'
import { Toast } from '../../widgets/toast/toast'
import styles from './sandbox_browser.module.css'
import type { SandboxDetailsArguments } from './sandbox_browser_details_arguments'
import {
  childName,
  FOLDER_ICON,
  fileExtension,
  opensInPager,
  SandboxBrowserRepository,
  showsThumbnail,
} from './sandbox_browser_repository'

const DATE_PATTERN = 'yyyy-MM-dd HH:mm:ss'

/**
 * Entries and counts exist only on the loaded kind, so a view cannot read them before checking
 * kind.
 */
type Listing =
  | { readonly kind: 'loading' }
  /** The platform has no directory of this kind. */
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'loaded'
      readonly entries: readonly SandboxEntry[]
      /** Visible entries of each sub-folder by its path; null when it could not be read. */
      readonly counts: ReadonlyMap<string, number | null>
    }

/**
 * Made once on import and shared by the screens and file rows of this module.
 */
const repository = new SandboxBrowserRepository()

/**
 * A modified time of zero or below counts as unknown and gives an empty text instead of a date.
 */
const modifiedText = (modified: number) => (modified > 0 ? formatDate(modified, DATE_PATTERN) : '')

/** One folder of the file browser: its folders (with entry counts), then its files with sizes. */
export function SandboxBrowserDetails({ path, title }: SandboxDetailsArguments) {
  const navigator = useNavigator()
  // An empty path means the platform gave no directory, so the screen starts as unavailable and
  // the effect below reads nothing.
  const [listing, setListing] = useState<Listing>(() =>
    path ? { kind: 'loading' } : { kind: 'unavailable' },
  )

  useEffect(() => {
    if (!path) return
    // Belongs to this run of the effect. The cleanup clears it, so a result arriving after the
    // path changed or the screen closed is dropped.
    let live = true
    repository
      .getPathFiles(path)
      .then(async (entries) => {
        if (!live) return
        // With the empty map each folder's count looks up as undefined, which its row draws as
        // blank until the counting ends.
        setListing({ kind: 'loaded', entries, counts: new Map() })
        const folders = entries.filter((entry) => entry.kind !== 'file')
        // The catch sits on each folder's own promise: without it one unreadable sub-folder would
        // reject Promise.all and replace the whole listing with the failure message.
        const counts = await Promise.all(
          folders.map((folder) =>
            repository.calculateFilesCountByFolder(folder.path).catch((error: unknown) => {
              logger.error(`sandbox: ${folder.path} could not be counted`, error)
              return null
            }),
          ),
        )
        // Checked again because the screen may have closed during the counting. Promise.all keeps
        // the order of its input, so counts[i] belongs to folders[i]: folders a and b with counts
        // [3, null] show "3项" and "?".
        if (live)
          setListing({
            kind: 'loaded',
            entries,
            counts: new Map(folders.map((f, i) => [f.path, counts[i] ?? null])),
          })
      })
      // The repository has logged why; the screen says the folder could not be read.
      .catch(() => live && setListing({ kind: 'failed' }))
    return () => {
      live = false
    }
  }, [path])

  // No title is passed, since the bar takes the path's last component: "/a/b" is headed "b".
  const openFolder = (folder: SandboxEntry) => {
    navigator
      .push('/sandboxBrowserDetails', { path: folder.path })
      .catch((error: unknown) => logger.error('sandbox: the folder did not open', error))
  }

  const openFile = (file: SandboxEntry, entries: readonly SandboxEntry[]) => {
    if (opensInPager(file.name)) {
      // The filter keeps the same entry objects, so indexOf finds the tapped file by identity. If
      // a and c open in the pager and b does not, tapping c passes the paths of a and c with
      // initialIndex 1.
      const images = entries.filter((entry) => entry.kind === 'file' && opensInPager(entry.name))
      navigator
        .push('/sandboxImageView', {
          paths: images.map((image) => image.path),
          initialIndex: images.indexOf(file),
        })
        .catch((error: unknown) => logger.error('sandbox: the pager did not open', error))
      return
    }
    // The catch comes before the then, so a rejection becomes false and ends in the same toast as
    // a file the platform reports as not opened.
    platform()
      .sandbox.open(file.path)
      .catch((error: unknown) => {
        logger.error(`sandbox: ${file.path} could not be opened`, error)
        return false
      })
      .then((opened) => {
        if (!opened) Toast().show('No application can open this file')
      })
  }

  // The folder's last path component; a root without one ("/") or no folder at all shows its name.
  const barTitle = path.split('/').filter(Boolean).at(-1) ?? title ?? path
  return (
    <div className={styles.screen} data-testid="sandbox-details">
      <AppBar title={barTitle} />
      <div className={styles.list}>
        <ListingView listing={listing} parent={path} onFolder={openFolder} onFile={openFile} />
      </div>
    </div>
  )
}

interface ListingViewProps {
  readonly listing: Listing
  /**
   * The path of the listed folder, which childName needs to work out the name of each sub-folder.
   */
  readonly parent: string
  readonly onFolder: (folder: SandboxEntry) => void
  /**
   * The whole listing comes along with the file so that the pager can be given the other pictures
   * of the folder.
   */
  readonly onFile: (file: SandboxEntry, entries: readonly SandboxEntry[]) => void
}

function ListingView({ listing, parent, onFolder, onFile }: ListingViewProps) {
  switch (listing.kind) {
    case 'loading':
      return (
        <div className={styles.message}>
          <Spinner label="Loading" />
        </div>
      )
    case 'unavailable':
      return <p className={styles.message}>This device has no such folder</p>
    case 'failed':
      return (
        <p className={styles.message} role="alert">
          The folder cannot be read
        </p>
      )
    case 'loaded':
      // An empty folder is a successful read, so it gets a plain message and not the alert of a
      // failed one.
      if (listing.entries.length === 0) return <p className={styles.message}>The folder is empty</p>
      return (
        <>
          {listing.entries.map((entry) =>
            entry.kind === 'file' ? (
              <FileRow key={entry.path} file={entry} onTap={() => onFile(entry, listing.entries)} />
            ) : (
              <FolderRow
                key={entry.path}
                folder={entry}
                name={childName(parent, entry.path)}
                count={listing.counts.get(entry.path)}
                onTap={() => onFolder(entry)}
              />
            ),
          )}
        </>
      )
    default: {
      // Compiles only while the cases above cover each kind; a new kind of Listing without a case
      // is a type error here.
      const unknown: never = listing
      throw new Error(`Unknown listing ${JSON.stringify(unknown)}`)
    }
  }
}

interface FolderRowProps {
  readonly folder: SandboxEntry
  readonly name: string
  /** Undefined while counting, null when the folder could not be read. */
  readonly count: number | null | undefined
  readonly onTap: () => void
}

/**
 * A count of 0 is a real result and shows as "0项", so the count is compared with undefined and
 * null, not tested for truthiness.
 */
function FolderRow({ folder, name, count, onTap }: FolderRowProps) {
  return (
    <KovaTap onTap={onTap} pressedEffect className={styles.row} testId="sandbox-folder">
      <img className={styles.icon} src={platform().assets.url(FOLDER_ICON)} alt="" width={40} height={40} />
      <span className={styles.text}>
        <span className={styles.entryName} data-testid="sandbox-entry-name">
          {name}
        </span>
        <span className={styles.detail}>{modifiedText(folder.modified)}</span>
      </span>
      <span className={styles.count} data-testid="sandbox-folder-count">
        {count === undefined ? '' : count === null ? '?' : `${count}项`}
      </span>
      <Iconfont codePoint={IconGlyph.chevronRight} size={16} color={AppColors.hint} />
    </KovaTap>
  )
}

function FileRow({ file, onTap }: { file: SandboxEntry; onTap: () => void }) {
  // Date and size may each be empty: two spaces join them when both are there, and one alone
  // stands without padding.
  const date = modifiedText(file.modified)
  const size = repository.getFileSize(file.size)
  return (
    <KovaTap onTap={onTap} pressedEffect className={styles.row} testId="sandbox-file">
      <FileThumbnail file={file} />
      <span className={styles.text}>
        <span className={styles.entryName} data-testid="sandbox-entry-name">
          {file.name}
        </span>
        <span className={styles.detail} data-testid="sandbox-file-detail">
          {date && size ? `${date}  ${size}` : date || size}
        </span>
      </span>
    </KovaTap>
  )
}

/** The picture itself for images, else the icon of the file's kind; the icon too when the picture fails. */
function FileThumbnail({ file }: { file: SandboxEntry }) {
  const thumbnail = showsThumbnail(file.name)
  const [url, setUrl] = useState<string | null>(null)
  const [failed, setFailed] = useState(false)
  useEffect(() => {
    if (!thumbnail) return
    // Kept in the effect as well as in the state, so that the cleanup revokes exactly the URL this
    // run created.
    let objectUrl: string | null = null
    let live = true
    platform()
      .sandbox.read(file.path)
      .then((bytes) => {
        // No URL is created after the cleanup has run, because nothing would be left to revoke it.
        if (!live) return
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]))
        setUrl(objectUrl)
      })
      .catch((error: unknown) => {
        logger.error(`sandbox: ${file.path} could not be read`, error)
        if (live) setFailed(true)
      })
    // An object URL holds its blob in memory until it is revoked, so each run has to give up its
    // own.
    return () => {
      live = false
      if (objectUrl) URL.revokeObjectURL(objectUrl)
    }
  }, [file.path, thumbnail])
  // The icon also stands in while the bytes are being read. Bytes that arrive but do not decode as
  // a picture trigger onError, which sets failed and brings the icon back.
  const src =
    thumbnail && url && !failed ? url : platform().assets.url(repository.selectIcon(fileExtension(file.name)))
  return (
    <img
      className={styles.icon}
      src={src}
      alt=""
      width={40}
      height={40}
      onError={() => setFailed(true)}
      data-testid="sandbox-file-icon"
    />
  )
}
