// The server-side cart on the store screen: refresh, plus and minus, the specs sheet, the
// pocket sheet, and the move to checkout. Works on the screen's state, made in screen.ts.
import { nav } from '@/platform/screen'
import { platform } from '@/platform'
import { Util } from '@/main/api'
import { $tips, type useNoClick } from '@/main/ops'
import { barView, cartInit, entryOf, firstChoice, lastRow, specsKey, specsNum, specsPrice } from './cart'
import { money } from '@/main/money'
import { truthy, type Id } from '@/main/truth'
import type { CartRow, Goods } from '@/main/wire/store'
import type { DetailsState } from './screen'

type Guard = ReturnType<typeof useNoClick>

export function createShopping(state: DetailsState, guard: Guard) {
  /** Reloads the pockets, rebuilds the quantity map and cart list, and prices them. */
  async function $pocketInit(lastPocket = false): Promise<void> {
    const r = await Util('shopping/cart/init', { store_id: state.id }, 1)
    if (Array.isArray(r.data)) state.pocket.l = r.data
    if (lastPocket && state.pocket.l.length) state.pocket.i = state.pocket.l.length
    await $cartInit()
  }

  async function $cartInit(): Promise<void> {
    const { sid, cart } = cartInit(state.pocket.l, state.pocket.i)
    state.pocket.sid = sid
    const a = await Util('get/order/amount', { store_id: state.id, goods: cart }, 1)
    state.cart = cart
    if (truthy(a.code)) state.amount = a.data ?? {}
  }

  const complain = (r: { code?: unknown; msg?: unknown }) => {
    if (!truthy(r.code)) void $tips(r.msg)
  }

  async function $pocketAdd(goodsId: Id, specsNameId: Id, specsId: Id): Promise<void> {
    const r = await guard.run(() =>
      Util(
        'shopping/cart/add',
        { store_id: state.id, goods_id: goodsId, pocket_id: state.pocket.i, specs_name_id: specsNameId, specs_id: specsId, nums: 1 },
        1,
      ),
    )
    if (!r) return
    complain(r)
    state.tipx.type = 0
    await $pocketInit()
  }

  async function $pocketEdit(cartId: Id, type: 0 | 1): Promise<void> {
    const r = await guard.run(() => Util('shopping/cart/edit', { cart_id: cartId, type }, 1))
    if (!r) return
    complain(r)
    await $pocketInit()
  }

  async function $pocketDelIn(cartId: Id): Promise<void> {
    const r = await guard.run(() => Util('shopping/cart/delete', { cart_id: cartId }, 1))
    if (!r) return
    complain(r)
    await $pocketInit(true)
  }

  /** Plus (true) or minus on a goods without specs in the goods list. */
  async function stepGoods(goods: Goods, up: boolean): Promise<void> {
    const row = lastRow(state.pocket.l, goods.id)
    if (up && !(Number(goods.stock) > Number(goods.num))) {
      void $tips('库存不足')
      return
    }
    const q = entryOf(state.pocket.sid, state.pocket.i, goods.id)
    if (!up && q !== undefined && !Array.isArray(q) && Number(q) === 1 && row) await $pocketDelIn(row.id)
    else if (q !== undefined && row) await $pocketEdit(row.id, up ? 1 : 0)
    else if (up) await $pocketAdd(goods.id, 0, 0)
  }

  async function chooseSpecs(goods: Goods): Promise<void> {
    const r = await guard.run(() => Util('get/goods/specs', { goods_id: goods.id }))
    if (!r) return
    const groups = Array.isArray(r.data) ? r.data : []
    const t = state.tipx
    t.data = groups
    t.tit = goods.title
    t.gid = goods.id
    t.stock = Number(goods.stock) || 0
    t.sInArr = firstChoice(groups)
    t.price = specsPrice(groups, t.sInArr)
    specsData()
  }

  function specsData(): void {
    const t = state.tipx
    t.sId = specsKey(t.sInArr)
    t.num = specsNum(state.cart, t.sId)
    t.type = 1
  }

  function pickSpecsItem(groupId: Id, itemId: Id, stock: number): void {
    if (!(Number(stock) > 0)) {
      void $tips('当前规格没有库存了')
      return
    }
    const t = state.tipx
    t.sInArr = { ...t.sInArr, [String(groupId)]: itemId }
    t.price = specsPrice(t.data, t.sInArr)
    specsData()
  }

  /** The specs sheet's footer: 2 "加入购物车", 1 plus, 0 minus. */
  async function stepSpecs(kind: 0 | 1 | 2): Promise<void> {
    const t = state.tipx
    const row = lastRow(state.pocket.l, t.gid)
    // a tap while a request is out changes nothing, the shown count included
    if (!guard.noClick) return
    if (kind === 2) {
      if (t.stock < 1) {
        void $tips('库存不足')
        return
      }
      t.num = 1
      await $pocketAdd(t.gid, t.data.map((g) => g.id).join(','), t.sId)
      return
    }
    if (!row) return
    if (kind === 1) {
      if (!(t.stock > t.num)) {
        void $tips('库存不足')
        return
      }
      t.num += 1
      await $pocketEdit(row.id, 1)
    } else if (t.num === 1) {
      await $pocketDelIn(row.id)
    } else {
      t.num -= 1
      await $pocketEdit(row.id, 0)
    }
  }

  /** Plus or minus on a row of the pocket sheet. */
  async function stepPocketRow(row: CartRow, up: boolean): Promise<void> {
    if (!up && Number(row.nums) === 1) await $pocketDelIn(row.id)
    else await $pocketEdit(row.id, up ? 1 : 0)
  }

  /** Empties a pocket (index from 0) with one deletion per row, refreshing after the last reply. */
  async function clearPocket(index: number): Promise<void> {
    const res = await platform().confirm({ title: '提示', content: '确定要清空当前口袋么？', confirmText: '清空', showCancel: true })
    if (!res.confirm) return
    const rows = state.pocket.l[index] ?? []
    let answered = 0
    for (const row of rows) {
      void Util('shopping/cart/delete', { cart_id: row.id }, 1).then((r) => {
        complain(r)
        answered += 1
        if (answered === rows.length) void $pocketInit()
      })
    }
    if (state.pocket.l.length > 1) state.pocket.i = state.pocket.l.length - 1
  }

  function selectPocket(n: number): void {
    state.pocket.i = n
  }

  function toggleSheet(type: 2 | 3): void {
    state.tipx.type = state.tipx.type === type ? 0 : type
  }

  function closeSheet(): void {
    state.tipx.type = 0
  }

  /** The cart list goes as JSON text, not percent-encoded. */
  function toCheckout(): Promise<void> {
    return nav().navigateTo('/pages/order/submit?cart=' + JSON.stringify(state.cart) + '&id=' + state.id)
  }

  /** The bar's button: short of the minimum it says how much is missing. */
  async function submitCart(): Promise<void> {
    const missing = barView(state.amount, state.data.store_data?.start_delivery).missing
    if (missing !== null) void $tips('再买' + money(missing) + '元即可下单了!')
    else await toCheckout()
  }

  return {
    $pocketInit,
    stepGoods,
    chooseSpecs,
    pickSpecsItem,
    stepSpecs,
    stepPocketRow,
    clearPocket,
    selectPocket,
    toggleSheet,
    closeSheet,
    submitCart,
  }
}
