import { nativePackageInfo } from './native'
import type { PackageInfoPort } from './port'
import { webPackageInfo } from './web'

/** The package and device information of this build. */
export const defaultPackageInfo = (isNative: boolean): PackageInfoPort =>
  isNative ? nativePackageInfo : webPackageInfo
