// The address list: both calls at once on every show; the default's id goes to addId.
import { reactive } from 'vue'
import { nav, useScreen } from '@/platform/screen'
import { Util, unanswered } from '@/main/api'
import { useRecovery } from '@/main/recovery'
import { globalState } from '@/main/state'
import { $time } from '@/main/ops'
import { addressEditUrl } from '@/main/address'
import type { Address } from '@/main/wire/orders'

export const PULL_DOWN_MS = 500

export function createAddressList() {
  const screen = useScreen()
  /** failed: 1 when the list could not be had; its failure and a retry show in its place. */
  const state = reactive({ isView: 0, failed: 0, list: [] as Address[] })
  const recovery = useRecovery(() => screen.isTop())

  async function load(): Promise<void> {
    state.isView = 0
    recovery.stop()
    const def = Util('get/user/default/address').then((r) => {
      // a lost answer says nothing of the default: the one known stays
      if (!unanswered(r)) globalState.addId = r.data?.id ?? 0
    })
    const list = Util('user/address/list').then((r) => {
      state.failed = unanswered(r) ? 1 : 0
      state.isView = 1
      if (state.failed) return recovery.later(() => void load())
      state.list = Array.isArray(r.data) ? r.data : []
      for (const a of state.list) if (Number(a.is_default) === 1) globalState.addId = a.id
      state.isView = 1
    })
    await Promise.all([def, list])
  }

  return {
    state,
    load,
    retry: () => void load(),
    async pullDown(): Promise<void> {
      await $time(PULL_DOWN_MS)
      screen.stopPullDownRefresh()
      await load()
    },
    editAddress: (a: Address) => nav().navigateTo(addressEditUrl(a)),
    addAddress: () => nav().navigateTo(addressEditUrl()),
  }
}
