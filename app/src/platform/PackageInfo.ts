import { isNativePlatform } from '@/platform/Platform'

/** The installed app's version name and build number. */
export interface PackageInfo {
  version: string
  buildNumber: string
}

/** Android: what the installed package says. A browser: what the build wrote into the app. */
export async function packageInfo(): Promise<PackageInfo> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app')
    const info = await App.getInfo()
    return { version: info.version, buildNumber: info.build }
  }
  return {
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
    buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '',
  }
}
