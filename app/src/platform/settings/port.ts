/** A value the key-value settings store can hold. */
export type SettingValue = string | boolean | number

/** The platform's persistent key-value store (strings, booleans, integers). */
export interface SettingsPort {
  /** Returns the stored string, or null when the key was never written. */
  getString(key: string): Promise<string | null>
  /** Returns the stored boolean, or null when missing or not a boolean. */
  getBool(key: string): Promise<boolean | null>
  /** Returns the stored integer, or null when missing or not an integer. */
  getInt(key: string): Promise<number | null>
  setString(key: string, value: string): Promise<void>
  setBool(key: string, value: boolean): Promise<void>
  setInt(key: string, value: number): Promise<void>
  /** Deletes the key and its value; a missing key is not an error. */
  remove(key: string): Promise<void>
}
