// The cart as the server keeps it (pockets of rows) and what the store screen derives from it:
// the quantity map, the cart list for pricing and checkout, the goods' cart marks, the specs
// combination and the shopping bar's texts.
import { minus, money, num, plus, total, type Amount } from '@/main/money'
import { sameId, truthy, type Id } from '@/main/truth'
import type { Amounts, CartItem, CartRow, Pocket, SpecsGroup } from '@/main/wire/store'

/** Per goods: its quantity (no specs) or the specs combinations in the cart. */
export type QuantityEntry = number | string[]
export type QuantityMap = Record<number, Record<string, QuantityEntry>>

// a numeric text counts as its number, "" as 0; a combination like "3,7" is no number
const noSpecs = (specsId: Id): boolean => Number(specsId) === 0

/**
 * Rebuilds the quantity map and the cart list from all pockets. The whole map is filed under
 * the pocket selected now, so after another pocket is picked the goods list shows nothing
 * until the next refresh.
 */
export function cartInit(pockets: Pocket[], selected: number): { sid: QuantityMap; cart: CartItem[] } {
  const sid: QuantityMap = {}
  const cart: CartItem[] = []
  pockets.forEach((rows, p) => {
    for (const row of rows) {
      const entries = (sid[selected] ??= {})
      const key = String(row.goods_id)
      entries[key] ??= []
      cart.push({ goods_id: row.goods_id, nums: row.nums, specs_id: row.specs_id, pocket_id: p + 1 })
      if (!noSpecs(row.specs_id)) {
        const list = entries[key]
        if (Array.isArray(list)) list.push(String(row.specs_id))
        else entries[key] = [String(row.specs_id)]
      } else {
        entries[key] = row.nums
      }
    }
  })
  return { sid, cart }
}

/** The last row of a goods over all pockets in order. */
export function lastRow(pockets: Pocket[], goodsId: Id): CartRow | undefined {
  let found: CartRow | undefined
  for (const rows of pockets) for (const row of rows) if (sameId(row.goods_id, goodsId)) found = row
  return found
}

/** A goods' cart mark: the quantity of its last row over all pockets, else 0. */
export const cartMark = (pockets: Pocket[], goodsId: Id): number => lastRow(pockets, goodsId)?.nums ?? 0

export const entryOf = (sid: QuantityMap, selected: number, goodsId: Id): QuantityEntry | undefined => sid[selected]?.[String(goodsId)]

/** Chosen item id per group id. */
export type SpecsChoice = Record<string, Id>

/** The chosen item ids in ascending order of group id, joined by ",". */
export function specsKey(choice: SpecsChoice): string {
  return Object.keys(choice)
    .sort((a, b) => num(a) - num(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map((g) => String(choice[g]))
    .join(',')
}

/** Total of the chosen items' prices. */
export function specsPrice(groups: SpecsGroup[], choice: SpecsChoice): number {
  const prices: Amount[] = []
  for (const g of groups) {
    const chosen = choice[String(g.id)]
    const item = g.store_goods_specs?.find((i) => sameId(i.id, chosen))
    if (item) prices.push(item.price)
  }
  return total(prices)
}

/** The first item of every group, whatever its stock; groups without items choose nothing. */
export function firstChoice(groups: SpecsGroup[]): SpecsChoice {
  const choice: SpecsChoice = {}
  for (const g of groups) {
    const items = g.store_goods_specs ?? []
    // a sold-out item chosen at the start would make "加入购物车" fail at once
    const first = items.find((x) => Number(x.stock) > 0) ?? items[0]
    if (first) choice[String(g.id)] = first.id
  }
  return choice
}

/** Quantity of the last cart list record holding this combination, else 0. */
export function specsNum(cart: CartItem[], key: string): number {
  let n = 0
  for (const c of cart) if (String(c.specs_id) === key) n = c.nums
  return n
}

/** Whether the specs sheet offers "加入购物车" instead of the quantity control. */
export function offersAdd(sheetNum: number, entry: number | readonly string[] | undefined, key: string): boolean {
  return !sheetNum || entry === undefined || typeof entry === 'number' || !entry.includes(key)
}

export interface BarView {
  /** Shown after "已减"; null hides the line. */
  saved: number | null
  /** What the saving is made of, e.g. "满减3元 + 折扣2元"; the struck price shows only the full-minus part. */
  parts: string
  /** Large price and the struck-through full price; null draws no price. */
  price: { now: Amount; was?: Amount } | null
  /** "优惠明细" rather than "尚未享受优惠". */
  details: boolean
  /** Still missing to the minimum; null means "提交订单". */
  missing: number | null
}

export function barView(amount: Amounts | null | undefined, startDelivery: Amount): BarView {
  const a = amount ?? {}
  const info = a.coupon_info
  const coupon = info?.coupon_amount
  const saved = truthy(coupon) || truthy(a.discount_amount) ? plus(coupon, a.discount_amount) : null
  let price: BarView['price'] = null
  if (info && num(coupon) !== 0) price = { now: minus(a.goods_amount, coupon), was: a.goods_amount }
  else if (truthy(a.goods_amount)) price = { now: a.goods_amount }
  const present = a.goods_amount !== undefined && a.goods_amount !== null
  const missing = present && num(a.goods_amount) < num(startDelivery) ? minus(startDelivery, a.goods_amount) : null
  const pieces: [string, Amount | undefined][] = [['满减', coupon], ['折扣', a.discount_amount]]
  const parts = saved === null ? '' : pieces.filter(([, v]) => v !== undefined && num(v) !== 0).map(([w, v]) => `${w}${money(v!)}元`).join(' + ')
  return { saved, parts, price, details: truthy(coupon), missing }
}

/** The discount sheet's total of both savings. */
export const discountTotal = (amount: Amounts): number => plus(amount.coupon_info?.coupon_amount, amount.discount_amount)
