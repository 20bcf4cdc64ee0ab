// The notification check of every start: an invitation on Android, or a way to the settings.
import { platform, type PlatformName } from '@/platform'
import { LocalStore } from './store'
import { $userPower } from './permissions'
import { notificationSettingsScreen } from '@/platform/notificationSettings'

/** `isNotice` once the customer refused the invitation or the way to the settings. */
export const DECLINED = 2

const SETTINGS_PROMPT = { title: '通知权限', content: '您还没有开启通知权限，无法接受到消息通知，是否前往设置？' }

/** Resolves true when the invitation was shown, which ends the launch sequence. */
export async function notificationCheck(os: PlatformName, isNotice: unknown): Promise<boolean> {
  const p = platform()
  if (os !== 'android' && os !== 'ios') return false
  const enabled = await p.notificationsEnabled()
  const answer = Number(isNotice === '' ? 0 : isNotice)
  // a customer who said no once is not asked again at every start
  if (answer === DECLINED) return false
  const accepted = answer === 1
  if (enabled && os === 'android' && !accepted) {
    const r = await p.confirm({
      title: '“麦澜跑腿” 想给您发送通知',
      content: '“通知” 可能包括提醒、声音和图标标记。这些可在 “设置” 中配置。',
      cancelText: '拒绝',
      confirmText: '接受',
    })
    void $userPower(1)
    LocalStore.set('isNotice', r.confirm ? 1 : DECLINED)
    return true
  }
  if (!enabled) {
    // the launch goes on while this prompt waits for an answer
    void p.confirm(SETTINGS_PROMPT).then(async (r) => {
      if (!r.confirm) {
        LocalStore.set('isNotice', DECLINED)
        return
      }
      const info = await p.systemInfo()
      p.openNotificationSettings(
        notificationSettingsScreen({ os, apiLevel: info.apiLevel ?? 0, packageName: info.packageName ?? '', uid: info.uid ?? 0 }),
      )
    })
  }
  return false
}
