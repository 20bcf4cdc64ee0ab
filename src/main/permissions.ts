// The phone's permission checks: location service and picture storage, with a way to settings.
import { platform, type PlatformName } from '@/platform'
import { nav } from '@/platform/screen'
import { $token } from './store'
import { $tips } from './ops'

const LOGIN = 'pages/my/logon'

async function settingsDialog(): Promise<void> {
  const r = await platform().confirm({ content: '由于您还没有允许授权, 请前往设置开启', confirmText: '前往' })
  if (r.confirm) platform().openAppSettings()
  else void $tips('取消授权可能导致不分功能失效')
}

/**
 * what: 1 opens the app's permission settings, 2 checks the location service, any other
 * text is a permission name (Android: android.permission.<name>; iOS: as named).
 */
export async function $userPower(what: 1 | 2 | string): Promise<boolean | undefined> {
  const signedIn = !!$token() && nav().top()?.def.route !== LOGIN
  if (!signedIn && what !== 1) return undefined
  const p = platform()
  if (what === 1) {
    p.openAppSettings()
    return true
  }
  let granted: boolean
  if (what === 2) granted = await p.locationServiceOn()
  else {
    const os = (await p.systemInfo()).platform
    granted = os === 'ios' ? await p.checkIosPermission(what) : await p.requestAndroidPermission(`android.permission.${what}`)
  }
  if (!granted) await settingsDialog()
  return granted
}

/** Run by the first status-bar query that reports a height. */
export async function runStartPermissionChecks(os: PlatformName): Promise<void> {
  await $userPower(2)
  await $userPower(os === 'ios' ? 'photoLibrary' : 'READ_EXTERNAL_STORAGE')
}
