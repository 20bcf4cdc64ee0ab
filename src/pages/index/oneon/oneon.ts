// The one-to-one service: the customer's place priced by its area, the default contact, and
// the order paid at once.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/platform/screen'
import { NETWORK_TEXT, Util, requestKeyHolder, unanswered } from '@/main/api'
import { $area } from '@/main/store'
import { $city, placeAt, type PlaceRecord } from '@/main/location'
import { $payment } from '@/main/payment'
import { $time, $tips, useNoClick } from '@/main/ops'
import { isMobile } from '@/main/mobile'
import { defaultContact } from '@/main/address'

/**
 * Holds the reactive state of a booking screen and the actions that fill it. A position, located
 * or picked on the map, is resolved to a place and then to a service area, whose quote sets the
 * money shown; the contact is filled separately from the address list. Paying checks the contact,
 * creates the order with the place's coordinates, and passes the order number to the payment step,
 * whose result decides where the customer lands.
 */
const ORDERS = '/pages/errands/order/index'

export function createOneOnOne() {
  const s = reactive({
    isView: 0,
    money: 0 as number | string,
    add: {} as Partial<PlaceRecord> & { name?: string },
    username: '',
    phone: '',
    tipx: { type: 0 },
    paymentIn: 1,
  })
  const guard = useNoClick()
  const keys = requestKeyHolder()

  // only the newest place is priced; a place outside the service keeps no earlier price
  let priceTicket = 0

  async function price(place: PlaceRecord): Promise<void> {
    const ticket = ++priceTicket
    s.add = { ...place, name: place.all.formatted_addresses?.recommend ?? '' }
    s.money = 0
    const c = place.all.address_component
    const area = await $city(c.city, c.district, c.street, 0)
    // If a second place is picked while the first waits, this call holds ticket 1 and the counter
    // says 2, so the older reply is dropped. The check is repeated after the quote, since that
    // reply can be overtaken too.
    if (ticket !== priceTicket) return
    if (!area) {
      s.isView = 1
      return
    }
    const r = await Util('run/errands/one_v_one_init', { street_id: area.street_id, area_id: area.area_id })
    if (ticket !== priceTicket) return
    void $tips(r.msg)
    // A refused quote opens the screen as well; money then stays at the 0 set above.
    s.isView = 1
    if (r.code) s.money = r.data?.data ?? 0
  }

  /** The place's price; a place that got no answer opens the screen all the same, with the reason. */
  async function priceAt(latitude: number, longitude: number): Promise<void> {
    const place = await placeAt(latitude, longitude)
    if (place) return price(place)
    void $tips(NETWORK_TEXT)
    s.isView = 1
  }

  async function load(): Promise<void> {
    const here = await platform().position()
    if (!here) return void $tips('请检查是否开启定位服务')
    await priceAt(here.latitude, here.longitude)
  }

  async function show(): Promise<void> {
    const d = defaultContact((await Util('user/address/list')).data)
    if (d) [s.username, s.phone] = [d.username, d.phone]
  }

  async function changePlace(): Promise<void> {
    void $tips('搜索其他城市请点击更多选项进行搜索')
    const picked = await platform().pickPlace()
    if (!picked) return
    await priceAt(picked.latitude, picked.longitude)
  }

  async function confirmPay(): Promise<void> {
    if (!s.username) return void $tips('请输入姓名')
    if (!isMobile(s.phone)) return void $tips('请输入正确的手机号！')
    await guard.run(async () => {
      const a = $area()
      const loc = s.add.all?.location
      const ask = { start_username: s.username, start_phone: s.phone, street_id: a ? a.street_id : '', area_id: a ? a.area_id : '', start_latitude: Number(loc?.lat ?? 0), start_longitude: Number(loc?.lng ?? 0) }
      // the same booking asked again after a lost answer goes with the same key
      const r = await Util('run/errands/add/one_v_one_order', { ...ask, request_key: keys.key(ask) }, 1)
      // A refusal counts as an answer and retires the key too; a lost reply leaves it for the next
      // try.
      if (!unanswered(r)) keys.done()
      if (!r.code) return void $tips(r.msg)
      const on = String(r.data)
      // Started without await, so the guarded callback ends once the order exists and does not
      // span the payment or the 500 ms pause. A result other than 1 still leaves an order behind,
      // hence the move to the order list without a number.
      void (async () => {
        if ((await $payment(on, 3, s.paymentIn, s.tipx)) === 1) {
          void $tips('支付成功...')
          await $time(500)
          await nav().reLaunch(`${ORDERS}?on=${on}`)
        } else await nav().reLaunch(ORDERS)
      })()
    })
  }

  return {
    s,
    load: () => void load(),
    show: () => void show(),
    changePlace,
    openPayment: () => (s.tipx.type = 1),
    closeSheet: () => (s.tipx.type = 0),
    choosePayment: (i: number) => (s.paymentIn = i),
    confirmPay,
  }
}
