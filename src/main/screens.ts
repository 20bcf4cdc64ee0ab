/*
 * Holds the table of screens and decides from it what a start opens. An address is reduced to its
 * route and looked up in the rows, falling back to the first; that result and the sign-in state
 * choose between login, home and the address as given. The same rows are turned into full screen
 * definitions by attaching a loader found from the route, so a route is both an address and a
 * folder path.
 */
import type { Component } from 'vue'
import type { ScreenDef, TabItem } from '@/platform/navigator'
import { parseUrl } from '@/platform/query'

/**
 * A row has no loader of its own: load is derived from the route when screens is built below.
 */
type Row = Omit<ScreenDef, 'load'>

// In the order of the configuration; the first row is the entry screen.
export const screenRows: Row[] = [
  { route: 'pages/index/index', title: '首页', bar: 'own', pullDown: false, tab: true, isQuit: true },
  { route: 'pages/index/xieyi', title: '协议', bar: 'system', pullDown: false },
  { route: 'pages/index/type', title: '分类', bar: 'own', pullDown: true },
  { route: 'pages/index/search', title: '搜索', bar: 'own', pullDown: true },
  { route: 'pages/index/commodity', title: '', bar: 'system', pullDown: false },
  { route: 'pages/index/details', title: '详情', bar: 'own', pullDown: false },
  { route: 'pages/index/oneon', title: '一对一服务', bar: 'system', pullDown: false },
  { route: 'pages/order/index', title: '订单', bar: 'own', pullDown: true, tab: true, isQuit: true },
  { route: 'pages/order/details', title: '详情', bar: 'system', pullDown: true },
  { route: 'pages/order/submit', title: '提交订单', bar: 'system', pullDown: false },
  { route: 'pages/order/comment', title: '我的评价', bar: 'system', pullDown: false },
  { route: 'pages/my/index', title: '我的', bar: 'own', pullDown: false, tab: true, isQuit: true },
  { route: 'pages/my/footprint', title: '足迹', bar: 'system', pullDown: false },
  { route: 'pages/my/collection', title: '收藏', bar: 'system', pullDown: false },
  { route: 'pages/my/rider', title: '骑手注册', bar: 'system', pullDown: false },
  { route: 'pages/my/agent', title: '代理商入驻', bar: 'system', pullDown: false },
  { route: 'pages/my/logon', title: '登录', bar: 'own', pullDown: false },
  { route: 'pages/my/settled', title: '商家入驻', bar: 'system', pullDown: false },
  { route: 'pages/my/notice/index', title: '系统通知', bar: 'own', pullDown: true },
  { route: 'pages/my/notice/details', title: '消息', bar: 'own', pullDown: false },
  { route: 'pages/my/red', title: '红包', bar: 'system', pullDown: false },
  { route: 'pages/my/modify', title: '个人信息修改', bar: 'system', pullDown: false },
  { route: 'pages/my/address/index', title: '收货地址', bar: 'system', pullDown: true },
  {
    route: 'pages/my/address/edit',
    title: '地址管理',
    bar: 'system',
    pullDown: false,
    buttons: [
      { text: ' ', fontSize: '10rpx' },
      { text: '删除', fontSize: '28rpx' },
    ],
  },
  { route: 'pages/my/explain/discount', title: '优惠说明', bar: 'system', pullDown: false },
  { route: 'pages/substitute/index', title: '代驾', bar: 'system', pullDown: false },
  { route: 'pages/substitute/order/index', title: '代驾-订单列表', bar: 'own', pullDown: true },
  { route: 'pages/substitute/order/details', title: '代驾-订单详情', bar: 'system', pullDown: true },
  { route: 'pages/errands/index', title: '跑腿', bar: 'system', pullDown: false },
  { route: 'pages/errands/order/index', title: '订单列表', bar: 'own', pullDown: true },
  { route: 'pages/errands/order/details', title: '订单详情', bar: 'system', pullDown: true },
]

/**
 * These are the same three routes whose rows carry tab: true, so adding or removing a tab touches
 * both tables.
 */
export const tabItems: TabItem[] = [
  { text: '首页', route: 'pages/index/index', icon: 'static/tabBar/indexN.png', selectedIcon: 'static/tabBar/indexY.png' },
  { text: '订单', route: 'pages/order/index', icon: 'static/tabBar/orderN.png', selectedIcon: 'static/tabBar/orderY.png' },
  { text: '我的', route: 'pages/my/index', icon: 'static/tabBar/myN.png', selectedIcon: 'static/tabBar/myY.png' },
]

/**
 * The screen a start opens for the address it was given: signed out, the entry screen would
 * only hand over to the login screen, so the login screen opens at once; any other screen
 * opens as asked (it tells a signed-out customer itself).
 */
const opensAt = (initial: string): string => {
  // The query is cut off before the lookup, since rows hold bare routes: "pages/index/index?x=1"
  // must still match the home row.
  const { route } = parseUrl(initial)
  // An empty or unknown address falls back to the first row, so moving another row to the top
  // changes both this fallback and the screen that startRoute guards.
  return screenRows.some((r) => r.route === route) ? route : screenRows[0].route
}

/**
 * Undefined means no override. Signed out, "" and "pages/nowhere" both resolve to the first row
 * and give the login address, while "pages/order/index" resolves to itself and gives undefined.
 * The result starts with a slash, unlike the routes in the rows.
 */
export function startRoute(initial: string, signedIn: boolean): string | undefined {
  return !signedIn && opensAt(initial) === screenRows[0].route ? '/pages/my/logon' : undefined
}

/** Whether the start opens the entry screen signed in, whose first data it may then ask at once. */
export const startsAtHome = (initial: string, signedIn: boolean): boolean => signedIn && opensAt(initial) === screenRows[0].route

// Each screen is its own chunk: src/pages/<route without "pages/">/View.vue
const views = import.meta.glob<{ default: Component }>('../pages/**/View.vue')

/**
 * The text must equal a key of the glob above, which is relative to this folder. Only the leading
 * "pages/" is dropped, so "pages/my/notice/index" becomes "../pages/my/notice/index/View.vue".
 */
export function viewPath(route: string): string {
  return `../pages/${route.replace(/^pages\//, '')}/View.vue`
}

/**
 * The glob yields functions that import on call, so building this list loads no screen. A row
 * whose View.vue does not exist finds no key and gets the NotYetOpen screen instead of an
 * undefined loader.
 */
export const screens: ScreenDef[] = screenRows.map((row) => ({
  ...row,
  load: views[viewPath(row.route)] ?? (() => import('../pages/NotYetOpen.vue')),
}))
