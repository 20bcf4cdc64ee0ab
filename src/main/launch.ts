import { platform } from '@/platform'
import { Util } from './api'
import { LocalStore, $isNotice, $token } from './store'
import { globalState } from './state'
import { topTime } from './ops'
import { notificationCheck } from './notice'

/** Runs once per process start, after the privacy prompt was accepted. */
export async function launchSequence(): Promise<void> {
  LocalStore.set('isLocation', 1)
  const isNotice = $isNotice()
  if (isNotice === '') LocalStore.set('isNotice', 0)
  topTime()
  const os = (await platform().systemInfo()).platform
  if (await notificationCheck(os, isNotice)) return
  if (!$token()) return
  const r = await Util('get/user/default/address')
  if (r?.data?.id) globalState.addId = r.data.id
}
