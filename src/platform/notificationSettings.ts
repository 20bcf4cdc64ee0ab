// Which system screen shows a client's notification settings. A native binding opens the
// answer; a browser has none of these screens and says so instead.
import type { PlatformName } from './types'

export interface AppIdentity {
  os: PlatformName
  /** Android API level; 0 where unknown. */
  apiLevel: number
  packageName: string
  uid: number
}

export type SettingsScreen =
  | { kind: 'intent'; action: string; extras: Record<string, string | number>; data?: string }
  | { kind: 'url'; url: string }
  | null

export function notificationSettingsScreen(app: AppIdentity): SettingsScreen {
  if (app.os === 'ios') return { kind: 'url', url: 'app-settings:' }
  if (app.os !== 'android') return null
  if (app.apiLevel >= 26) {
    return {
      kind: 'intent',
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { 'android.provider.extra.APP_PACKAGE': app.packageName },
    }
  }
  if (app.apiLevel >= 21) {
    return {
      kind: 'intent',
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { app_package: app.packageName, app_uid: app.uid },
    }
  }
  return {
    kind: 'intent',
    action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    extras: {},
    data: `package:${app.packageName}`,
  }
}
