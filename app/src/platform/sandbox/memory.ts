import { memoryFiles } from '../files/memory'
import type { FilesPort } from '../files/port'
import { filesSandbox } from './files_sandbox'
import type { SandboxPort } from './port'

/** Storage directories over an in-memory documents directory (tests); `opened` lists the files opened. */
export function memorySandbox(files: FilesPort = memoryFiles()): SandboxPort & { readonly opened: string[] } {
  const opened: string[] = []
  const sandbox = filesSandbox(
    () => files,
    async (_, name) => {
      opened.push(name)
      return true
    },
  )
  return { ...sandbox, opened }
}
