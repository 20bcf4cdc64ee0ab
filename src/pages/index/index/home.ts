import type { SortFlags } from '../type/flags'

/** Every show of the home screen browses from here. */
export const FIXED_POINT = { latitude: 42.221038, longitude: 127.449387 }

export const HOME_TABS = ['商品', '优质商家', '平台红包'] as const

export const SERVICES = [
  { text: '外卖', url: '/pages/index/type', icon: 'static/index/navA4.png' },
  { text: '代驾', url: '/pages/substitute/index', icon: 'static/index/navA1.png' },
  { text: '跑腿', url: '/pages/errands/index', icon: 'static/index/navA2.png' },
] as const

/** The quality-store and coupon tabs list by preference only. */
export const homeListFlags: SortFlags = { distance_sort: 0, sales_volume_sort: 0, score_sort: 0, subsidy: 0, preferred: 1 }
