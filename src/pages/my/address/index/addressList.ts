// The address list: both calls at once on every show; the default's id goes to addId.
import { reactive } from 'vue'
import { nav, useScreen } from '@/platform/screen'
import { Util } from '@/main/api'
import { globalState } from '@/main/state'
import { $time } from '@/main/ops'
import { addressEditUrl } from '@/main/address'
import type { Address } from '@/main/wire/orders'

export const PULL_DOWN_MS = 500

export function createAddressList() {
  const screen = useScreen()
  const state = reactive({ isView: 0, list: [] as Address[] })

  async function load(): Promise<void> {
    // Back to 0 on each load; only the list reply sets it to 1, without waiting for the default's
    // reply.
    state.isView = 0
    // Both callbacks write addId, so the later reply wins.
    const def = Util('get/user/default/address').then((r) => {
      globalState.addId = r.data?.id ?? 0
    })
    const list = Util('user/address/list').then((r) => {
      state.list = Array.isArray(r.data) ? r.data : []
      // Number() accepts 1 and "1". With several defaults the last one counts; with none, addId is
      // left alone.
      for (const a of state.list) if (Number(a.is_default) === 1) globalState.addId = a.id
      state.isView = 1
    })
    await Promise.all([def, list])
  }

  return {
    state,
    load,
    async pullDown(): Promise<void> {
      await $time(PULL_DOWN_MS)
      // Stopped before loading, so slow replies do not hold the refresh sign.
      screen.stopPullDownRefresh()
      await load()
    },
    editAddress: (a: Address) => nav().navigateTo(addressEditUrl(a)),
    addAddress: () => nav().navigateTo(addressEditUrl()),
  }
}
