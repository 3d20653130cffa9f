/** Opens outside addresses and the system settings page of this app. */
export interface LauncherPort {
  /** Whether some application can open the address. */
  canLaunch(url: string): Promise<boolean>
  /** Opens the address in the external browser or mail application; false when nothing opened it. */
  launch(url: string): Promise<boolean>
  /** Opens this app's page in the system settings (photo access and the like). */
  openAppSettings(): Promise<void>
}
