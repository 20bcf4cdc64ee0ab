// The coupons screen: the customer's coupons, unused or used, by tab.
import { reactive } from 'vue'
import { nav } from '@/platform/screen'
import { Util } from '@/main/api'
import { usePages } from '@/main/paging'
import type { MyCoupon } from '@/main/wire/account'

/**
 * The nav value is what isNav holds and what goes to the server as type.
 */
export const TABS = [
  { nav: 1, text: '未使用' },
  { nav: 2, text: '已使用' },
] as const

export interface CouponsState {
  /** 1 unused, 2 used. */
  isNav: number
  /**
   * Set to 1 when a tab is loaded from page 1 and to 0 by its first current reply; loading further
   * pages on reach bottom leaves it at 0.
   */
  isLoad: number
}

export function createCoupons() {
  const state = reactive<CouponsState>({ isNav: 1, isLoad: 0 })
  const coupons = usePages<MyCoupon>()

  async function loadPage(): Promise<void> {
    const ticket = coupons.next()
    const r = await Util('mine/red/list', { page: ticket.page, type: state.isNav })
    // A reply for a tab since left stops here, before isLoad is cleared, so isLoad stays 1 until
    // the open tab's own reply.
    if (!ticket.current()) return
    state.isLoad = 0
    ticket.take(r.data)
  }

  function load(): Promise<void> {
    // Restarting first makes the next ticket ask page 1 and outdates the replies still on their
    // way.
    coupons.restart()
    state.isLoad = 1
    return loadPage()
  }

  function selectTab(n: number): void {
    if (n === state.isNav) return
    state.isNav = n
    void load()
  }

  return {
    state,
    coupons,
    load,
    selectTab,
    reachBottom: () => void loadPage(),
    useCoupon: () => void nav().navigateTo('/pages/index/type'),
  }
}
