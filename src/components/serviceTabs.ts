/**
 * Builds the two entries of a service bar and points them at the screens for the bar's type. The
 * list starts with default targets, which the type may then replace.
 */
export interface ServiceTab {
  url_select: string
  select_img: string
  img: string
  name: string
}

/** The two entries of the service bar; their targets depend on the bar's type. */
export function serviceTabs(type: string | number): ServiceTab[] {
  // Made anew on each call, so the targets written below do not carry over into another call.
  const tabbar: ServiceTab[] = [
    { name: '首页', url_select: '/pages/substitute/index', select_img: '/static/tabBar/indexY.png', img: '/static/tabBar/indexN.png' },
    { name: '订单', url_select: '/pages/substitute/order/index', select_img: '/static/tabBar/orderY.png', img: '/static/tabBar/orderN.png' },
  ]
  // As text, 2 and '2' choose the same branch; a type such as 1 matches neither branch and keeps
  // the defaults.
  const t = String(type)
  if (t === '' || t === '0') {
    tabbar[0].url_select = '/pages/errands/index'
    tabbar[1].url_select = '/pages/errands/order/index'
  } else if (t === '2') {
    tabbar[0].url_select = '/pages/index/oneon'
    tabbar[1].url_select = '/pages/errands/order/index'
  }
  return tabbar
}
