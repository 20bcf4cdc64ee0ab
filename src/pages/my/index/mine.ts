// The my screen: who is signed in, goods orders by state, the account entries, and the two
// account actions (cancelling on the server, signing out on this phone and the server).
import { reactive } from 'vue'
import { platform } from '@/platform'
import { releaseSocket } from '@/main/messageSocket'
import { nav } from '@/platform/screen'
import { Util } from '@/main/api'
import { LocalStore } from '@/main/store'
import { $tips } from '@/main/ops'
import { resetBadge, unreadText } from '@/main/badge'
import { truthy } from '@/main/truth'
import { isElderMode, setElderMode } from '@/main/elderMode'
import type { MineInit, OrderCounts } from '@/main/wire/account'

export const LOGON = '/pages/my/logon'
export const ORDERS = '/pages/order/index'
export const LOGO = 'static/order/logo.png'

export interface OrderEntry {
  label: string
  icon: string
  nav: number
  count: keyof OrderCounts | null
}

export const ORDER_ENTRIES: OrderEntry[] = [
  { label: '待付款', icon: 'static/my/navA1.png', nav: 1, count: null },
  { label: '配送中', icon: 'static/my/navA2.png', nav: 2, count: 'p_s_z_count' },
  { label: '待评价', icon: 'static/my/navA3.png', nav: 3, count: 'd_q_j_count' },
  { label: '已评价', icon: 'static/my/navA4.png', nav: 4, count: 'y_p_j_count' },
  { label: '退款', icon: 'static/my/navA5.png', nav: 5, count: 't_k_count' },
]

export interface AccountEntry {
  label: string
  icon: string | null
  route: string
}

export const ACCOUNT_ENTRIES: AccountEntry[] = [
  { label: '红包卡券', icon: 'static/my/navD1.png', route: '/pages/my/red' },
  { label: '地址管理', icon: 'static/my/navD2.png', route: '/pages/my/address/index' },
  { label: '商家入驻', icon: 'static/my/navD4.png', route: '/pages/my/settled' },
  { label: '骑手招募', icon: 'static/my/navD5.png', route: '/pages/my/rider' },
  { label: '我的收藏', icon: 'static/my/navD6.png', route: '/pages/my/collection' },
  { label: '我的足迹', icon: 'static/my/navD7.png', route: '/pages/my/footprint' },
  { label: '代理商入驻', icon: null, route: '/pages/my/agent' },
]

/** The badge of an order entry: nothing for none or 0, else the count or "99+". */
export function countBadge(order: OrderCounts, key: keyof OrderCounts | null): string {
  if (!key) return ''
  const n = Number(order[key] ?? 0)
  if (!Number.isFinite(n) || n === 0) return ''
  return String(unreadText(n))
}

export interface MyState {
  isView: number
  order: OrderCounts
  data: MineInit
  /** 1 while the sign-out panel is open. */
  tipx: { type: number }
  /** 长辈模式 of this phone. */
  elder: boolean
}

export function createMyScreen() {
  const state = reactive<MyState>({ isView: 0, order: {}, data: {}, tipx: { type: 0 }, elder: isElderMode() })

  /** Every show: the counts, then who is signed in. */
  async function show(): Promise<void> {
    const counts = await Util('order/count')
    state.order = counts.data ?? {}
    const me = await Util('mine/init')
    state.data = me.data ?? {}
    state.isView = 1
  }

  const signedIn = () => truthy(state.data.login_status)

  function openProfile(): void {
    if (signedIn()) void nav().navigateTo('/pages/my/modify')
  }

  async function cancelAccount(): Promise<void> {
    const answer = await platform().confirm({ title: '提示', content: '确认要注销当前账户么？', confirmText: '注销' })
    if (!answer.confirm) return
    const r = await Util('login/zhuxiao', {}, 1)
    await $tips(r.msg)
    if (r.code) void nav().reLaunch(LOGON)
  }

  function signOut(): void {
    // the token goes with this request, so it is sent before the store is cleared
    void Util('login/logout', {}, 1)
    releaseSocket()
    resetBadge()
    LocalStore.clear()
    void nav().redirectTo(LOGON)
  }

  function toggleElderMode(): void {
    state.elder = !state.elder
    setElderMode(state.elder)
  }

  return {
    state,
    show,
    toggleElderMode,
    signedIn,
    openProfile,
    signIn: () => void nav().navigateTo(LOGON),
    openNotices: () => void nav().navigateTo('/pages/my/notice/index'),
    openOrders: (n?: number) => void nav().reLaunch(n ? `${ORDERS}?nav=${n}` : ORDERS),
    openEntry: (route: string) => void nav().navigateTo(route),
    cancelAccount,
    openSignOut: () => void (state.tipx.type = 1),
    closeSignOut: () => void (state.tipx.type = 0),
    signOut,
  }
}
