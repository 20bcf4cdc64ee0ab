import { platform } from '@/platform'
import { Util } from './api'
import { LocalStore, $isNotice, $token } from './store'
import { globalState } from './state'
import { topTime } from './ops'
import { notificationCheck } from './notice'

/**
 * Runs once per process start, after the privacy prompt was accepted. `asked` hears, once, that
 * what comes after the sequence may be asked: its last call is on its way, it ended without one,
 * or it waits on a dialog.
 */
export async function launchSequence(asked: () => void = () => {}): Promise<void> {
  let told = false
  const tell = () => {
    if (told) return
    told = true
    asked()
  }
  // a dialog of the notification check holds the sequence, not what follows it
  const waiting = setTimeout(tell, 0)
  try {
    LocalStore.set('isLocation', 1)
    const isNotice = $isNotice()
    if (isNotice === '') LocalStore.set('isNotice', 0)
    topTime()
    const os = (await platform().systemInfo()).platform
    if (await notificationCheck(os, isNotice)) return
    if (!$token()) return
    const address = Util('get/user/default/address')
    tell()
    const r = await address
    if (r?.data?.id) globalState.addId = r.data.id
  } finally {
    clearTimeout(waiting)
    tell()
  }
}
