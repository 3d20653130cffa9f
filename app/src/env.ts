import { platform } from './platform'
import { AssetMissingError } from './platform/assets/port'

/** The build flavour. */
export enum Env {
  release = 'release',
  development = 'development',
}

export const ENV_FILE = 'assets/.env'

let entries: ReadonlyMap<string, string> | null = null

export class EnvFileError extends Error {
  readonly code = 'env-file'
  constructor(message: string) {
    super(message)
    this.name = 'EnvFileError'
  }
}

/**
 * Reads "key=value" lines. Blank lines and lines starting with '#' are skipped; surrounding
 * whitespace is trimmed and one pair of matching quotes around a value is removed.
 */
export function parseEnvFile(text: string): Map<string, string> {
  const result = new Map<string, string>()
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]) {
      value = value.slice(1, -1)
    }
    result.set(line.slice(0, eq).trim(), value)
  }
  return result
}

/** Loads the packaged environment file; a missing or empty file stops start-up. */
export async function loadEnvFile(): Promise<void> {
  let text: string
  try {
    text = await platform().assets.loadText(ENV_FILE)
  } catch (error) {
    if (error instanceof AssetMissingError)
      throw new EnvFileError(`The environment file "${ENV_FILE}" is missing`)
    throw error
  }
  if (text.trim() === '') throw new EnvFileError(`The environment file "${ENV_FILE}" is empty`)
  entries = parseEnvFile(text)
}

/** Uses the given text as the environment file (tests). */
export function setEnvFileForTests(text: string | null): void {
  entries = text === null ? null : parseEnvFile(text)
}

/** The build flavour: `release` exactly when the key "a" is "1". */
export const env = (): Env => (entries?.get('a') === '1' ? Env.release : Env.development)

/** The build number, or the empty text when the file has none. */
export const buildNum = (): string => entries?.get('build_num') ?? ''
