import type { FilesPort } from '../files/port'
import { filesSandbox } from './files_sandbox'
import type { SandboxPort } from './port'

// Long enough for the new tab to load the file, short enough not to hold every opened file for the run.
const OPENED_FILE_LIFETIME_MS = 60_000

/** Opens the bytes in a new tab, where the browser shows them or offers to save them by their type. */
async function openInNewTab(bytes: Uint8Array, name: string): Promise<boolean> {
  // The type table is large and only the developer tools' file browser needs it: loaded on first use.
  const { default: mime } = await import('mime')
  const type = mime.getType(name) ?? 'application/octet-stream'
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }))
  const opened = window.open(url, '_blank')
  setTimeout(() => URL.revokeObjectURL(url), OPENED_FILE_LIFETIME_MS)
  if (!opened) return false
  opened.opener = null
  return true
}

/** The browser: its private file system (the documents directory) is the only storage directory. */
export const webSandbox = (files: () => FilesPort): SandboxPort => filesSandbox(files, openInNewTab)
