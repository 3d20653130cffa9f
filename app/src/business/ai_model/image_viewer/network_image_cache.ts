import { DRAFT_DIRECTORY } from '../../../constant'
import { platform } from '../../../platform'
import { HttpClient } from '../../../services/network/http_client'
import { workingFileName } from '../ai_model_download'

/** Where viewed images are kept: in the draft area, which is emptied at every start. */
export const IMAGE_CACHE_FOLDER = `${DRAFT_DIRECTORY}/image_cache`

interface Entry {
  readonly path: Promise<string>
  readonly listeners: Set<(fraction: number) => void>
}

/**
 * The viewer's image cache: each address is downloaded once per run into its own file, which the
 * pages show and the save button hands to the album. Callers asking for an address on its way share
 * the one download and its progress; a failed download is forgotten, so the next ask tries again.
 */
export class NetworkImageCache {
  private readonly _entries = new Map<string, Entry>()
  private _next = 0

  constructor(
    private readonly _download: (path: string, url: string, progress: (f: number) => void) => Promise<void>,
  ) {}

  /** The file of `url`, downloading it first when needed; `progress` gets 0 to 1 when the size is known. */
  file(url: string, progress?: (fraction: number) => void): Promise<string> {
    let entry = this._entries.get(url)
    if (entry === undefined) {
      const listeners = new Set<(fraction: number) => void>()
      // The first caller listens from the very start of its download.
      if (progress) listeners.add(progress)
      const path = `${IMAGE_CACHE_FOLDER}/${++this._next}-${workingFileName(url, this._next)}`
      const download = this._download(path, url, (f) => {
        for (const listener of listeners) listener(f)
      }).then(
        () => {
          listeners.clear()
          return path
        },
        (error: unknown) => {
          listeners.clear()
          this._entries.delete(url)
          throw error
        },
      )
      entry = { path: download, listeners }
      this._entries.set(url, entry)
    } else if (progress) {
      const listeners = entry.listeners
      listeners.add(progress)
      const forget = () => listeners.delete(progress)
      void entry.path.then(forget, forget)
    }
    return entry.path
  }

  /** The bytes of a cached file. */
  read(path: string): Promise<Uint8Array> {
    return platform().files.read(path)
  }
}

let shared: NetworkImageCache | null = null

/** The app's one image cache. */
export function networkImageCache(): NetworkImageCache {
  shared ??= new NetworkImageCache((path, url, progress) =>
    HttpClient.shared.download(path, url, { progress }),
  )
  return shared
}
