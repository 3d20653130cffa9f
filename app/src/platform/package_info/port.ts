/** The application's own package and the device it runs on. */
export interface PackageInfoPort {
  /** The version name, for example "1.0.0". */
  version(): Promise<string>
  /** The application identifier, for example "com.example.app". */
  appId(): Promise<string>
  /** A short device description for support e-mails (model, OS and its version). */
  deviceSummary(): Promise<string>
}
