// A page without screens that runs the shared services on the real browser phone layer,
// so a journey can drive them one by one.
import { usePlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createNavigator } from '@/platform/navigator'
import { useNavigator } from '@/platform/screen'
import { loadSettings } from '@/main/settings'
import { $upImg } from '@/main/upload'
import { $payment } from '@/main/payment'
import { $city, $location, $weatherApi } from '@/main/location'
import { $inSocket, $isSocket, $mark } from '@/main/badge'
import { LocalStore } from '@/main/store'

loadSettings((window as unknown as { MAILAN_SETTINGS?: unknown }).MAILAN_SETTINGS)
usePlatform(createWebPlatform('services'))
// no screens here: only the tab badges are looked at
const blank = { title: '', bar: 'own' as const, pullDown: false, load: async () => ({ render: () => null }) }
const tab = (route: string) => ({ text: '', route, icon: '', selectedIcon: '' })
const tabItems = ['pages/index/index', 'pages/order/index', 'pages/my/index'].map(tab)
const nav = createNavigator([{ route: 'pages/index/index', ...blank }], tabItems, platform().history)
useNavigator(nav)

const services = {
  upload: (several: number) => $upImg(several),
  pay: (orderOn: string, orderType: number, payType: number) => {
    const tipx = { type: 1 }
    return $payment(orderOn, orderType, payType, tipx).then((paid) => ({ paid, sheet: tipx.type }))
  },
  /** The browsing chain: position, place, area, weather. */
  async browse() {
    const here = await platform().position()
    if (!here) return null
    LocalStore.set('lat', here.latitude)
    LocalStore.set('lon', here.longitude)
    const place = await $location(here.latitude, here.longitude)
    const c = place.all.address_component
    const area = await $city(c.city, c.district, c.street, 1)
    const live = await $weatherApi(c.city, place.all.address)
    return { place, area, live }
  },
  badge() {
    $inSocket()
    return $isSocket.value
  },
  badgeState: () => ({ isSocket: $isSocket.value, mark: $mark.value, tab: nav.badges[1] }),
}

;(window as unknown as { services: typeof services }).services = services
document.body.dataset.ready = '1'
