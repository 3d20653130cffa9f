/** The device facts a support e-mail names. */
export interface DeviceDetails {
  /** The model name, for example "Pixel 7". */
  readonly model: string
  /** The operating-system release, for example "14". */
  readonly osVersion: string
}

/** The application's own package and the device it runs on. */
export interface PackageInfoPort {
  /** The version name, for example "1.0.0". */
  version(): Promise<string>
  /** The application identifier, for example "com.example.app". */
  appId(): Promise<string>
  /** A short device description for support e-mails (model, OS and its version). */
  deviceSummary(): Promise<string>
  /** The device's model and system release. */
  deviceDetails(): Promise<DeviceDetails>
}
