// A scripted store and cart behind the fake platform, so screen tests see the server's state
// change as they tap: pockets without gaps, same goods and specs adding up.
import type { FakePlatform } from '@/testing/fakePlatform'
import type { HttpRequest } from '@/platform/types'
import { plus, total } from '@/main/money'
import type { Details, Goods } from '@/main/wire/store'
import type { SpecsGroup } from '@/main/wire/store'

/**
 * `pocket` counts from 1, while the arrays built by pockets() start at index 0. `id` is the cart
 * row that edit and delete address, not the goods.
 */
export interface ShopRow {
  id: number
  goods_id: number
  nums: number
  specs_id: number | string
  pocket: number
}

/**
 * A request without data reads as an empty object, so the handlers fall back to their defaults
 * instead of throwing.
 */
const body = (r: HttpRequest) => (r.data ?? {}) as Record<string, unknown>

type Listed = { goods_id: number; nums: number; specs_id: number | string }
type Added = Listed & { pocket_id: number }

/**
 * `over` changes single fields inside store_data, whereas `more` replaces whole top-level keys
 * such as category_data. The defaults describe an open store with categories, so opening the
 * screen goes on to load goods.
 */
export function storeDetails(over: Record<string, unknown> = {}, more: Partial<Details> = {}): Details {
  return {
    store_data: {
      title: '测试小馆',
      logo: '/static/goods/bowl.svg',
      background_img: '/static/goods/bowl.svg',
      distribution_time: 30,
      notice: '欢迎光临',
      full_minus: [
        { start_amount: 20, amount: 3 },
        { start_amount: 30, amount: 5 },
      ],
      collection_status: false,
      evaluate_count: 13,
      business_hours_status: true,
      reserve_status: false,
      start_delivery: 20,
      province: '吉林省',
      city: '白山市',
      area: '抚松县',
      address: '人参街1号',
      latitude: 42.22,
      longitude: 127.45,
      phone: '0439-6200000',
      start_business_hours: '09:00',
      end_business_hours: '22:00',
      business_hours: [{ start_time: '09:00', end_time: '22:00' }],
      ...over,
    },
    store_red: [
      { id: 1, status: 0, money: 5, type: 1, limit_amount: 30 },
      { id: 2, status: 1, money: 3, type: 2, limit_amount: 0 },
    ],
    category_data: [
      { id: 11, name: '热销' },
      { id: 12, name: '饮品' },
    ],
    ...more,
  }
}

/**
 * The fields left out are filled in by goods(), except `num`, which the screen works out from its
 * pockets.
 */
type GoodsSeed = Omit<Goods, 'num' | 'image' | 'introduce' | 'sales_volume'>

/**
 * Keyed by the category ids of storeDetails. 小菜 has a stock of 1, so a second plus on it runs into
 * the stock check.
 */
export const GOODS: Record<number, GoodsSeed[]> = {
  11: [
    { id: 101, title: '招牌面', price: 12.5, stock: 5, is_many_specs: false },
    { id: 102, title: '小菜', price: 7.5, stock: 1, is_many_specs: false },
  ],
  12: [{ id: 201, title: '奶茶', price: 12, stock: 10, is_many_specs: true }],
}

// group 5 is listed first; the combination id orders by group id, so the cup (3) leads
export const TEA_SPECS: SpecsGroup[] = [
  {
    id: 5,
    name: '温度',
    store_goods_specs: [
      { id: 51, title: '冰', price: 0, stock: 0 },
      { id: 52, title: '热', price: 0.5, stock: 9 },
    ],
  },
  {
    id: 3,
    name: '杯型',
    store_goods_specs: [
      { id: 31, title: '中杯', price: 12, stock: 5 },
      { id: 32, title: '大杯', price: 14.5, stock: 5 },
    ],
  },
]

/**
 * Most handlers read the public fields when they reply, so a test may change them at any time and
 * the next reply shows it.
 */
export class FakeShop {
  rows: ShopRow[] = []
  private next = 1
  details: Details = storeDetails()
  recommend: unknown[] = [{ id: 8, logo: '/static/goods/tea.svg', title: '隔壁奶茶' }]
  evaluations: unknown[][] = [[{ member_info: { nickname: '小林', avatar: '' }, created_at: '2026-12-20 12:00', score: 3, content: '还行', img_arr: [] }]]
  /** Pages of one evaluation kind; kinds not set here answer `evaluations`. */
  evaluationKinds: Record<number, unknown[][]> = {}
  /** Replies to held paths wait here, oldest first; calling one sends it. */
  held: (() => void)[] = []
  /**
   * Paths are never taken out again, so later requests to a held path queue up as well.
   */
  private holding = new Set<string>()

  /** From now on replies to this path wait in `held` until released. */
  hold(path: string): void {
    this.holding.add(path)
  }

  /**
   * The hold is checked per request, not at registration. A held reply is computed on release, so
   * it shows the cart as it is then. Released entries stay in `held`, which keeps the indexes of
   * the others stable.
   */
  private answer(path: string, reply: (r: HttpRequest) => unknown): void {
    this.fake.on(path, (r: HttpRequest) => {
      if (!this.holding.has(path)) return reply(r)
      return new Promise((resolve) => this.held.push(() => resolve(reply(r))))
    })
  }

  /**
   * Only paths registered through answer() can be held; the ones set directly on the fake reply at
   * once even if hold() names them.
   */
  constructor(private fake: FakePlatform) {
    fake.on('store/details', () => ({ code: 1, data: this.details }))
    fake.on('store/list', () => ({ code: 1, data: this.recommend }))
    this.answer('store/evaluate/list', (r: HttpRequest) => ({
      code: 1,
      data: (this.evaluationKinds[Number(body(r).type)] ?? this.evaluations)[Number(body(r).page) - 1] ?? [],
    }))
    this.answer('choice/store/category', (r: HttpRequest) => ({ code: 1, data: (GOODS[Number(body(r).category_id)] ?? []).map(this.goods) }))
    this.answer('search/store/goods', (r: HttpRequest) => ({
      code: 1,
      data: Object.values(GOODS)
        .flat()
        .filter((g) => g.title.includes(String(body(r).good_name)))
        .map(this.goods),
    }))
    fake.on('get/goods/specs', () => ({ code: 1, data: TEA_SPECS }))
    fake.on('store/receive/red', { code: 0, msg: '您已领取过该红包' })
    fake.on('collection/store', { code: 1, msg: '收藏成功' })
    fake.on('shopping/cart/add', (r: HttpRequest) => this.add(body(r) as unknown as Added))
    fake.on('shopping/cart/edit', (r: HttpRequest) => this.edit(Number(body(r).cart_id), Number(body(r).type)))
    this.answer('shopping/cart/delete', (r: HttpRequest) => this.remove(Number(body(r).cart_id)))
    this.answer('shopping/cart/init', () => ({ code: 1, data: this.pockets() }))
    this.answer('get/order/amount', (r: HttpRequest) => ({ code: 1, data: this.amount((body(r).goods ?? []) as Listed[]) }))
  }

  /**
   * An arrow field, so it can be handed to map without losing `this`.
   */
  private goods = (g: GoodsSeed): Omit<Goods, 'num'> => ({ ...g, image: '/static/goods/bowl.svg', introduce: '好吃', sales_volume: 9 })

  /**
   * Writes the row as given, without the merging and pocket limit of add(), so the caller must
   * avoid gaps and duplicates.
   */
  put(pocket: number, goods_id: number, nums: number, specs_id: number | string = 0): ShopRow {
    const row = { id: this.next++, goods_id, nums, specs_id, pocket }
    this.rows.push(row)
    return row
  }

  private pocketCount(): number {
    return this.rows.reduce((m, r) => Math.max(m, r.pocket), 0)
  }

  /**
   * Closes gaps after a removal: with pockets 1 and 3 left, `used` is [1, 3] and 3 becomes 2. The
   * list is built before the loop so that renumbering cannot disturb the lookup.
   */
  private compact(): void {
    const used = [...new Set(this.rows.map((r) => r.pocket))].sort((a, b) => a - b)
    for (const r of this.rows) r.pocket = used.indexOf(r.pocket) + 1
  }

  /**
   * Goods 201 is priced by its specs alone: "32,52" gives 14.5 + 0.5 = 15, and its listed price of
   * 12 plays no part. Unknown ids count as 0.
   */
  private unit(goodsId: number, specsId: number | string): number {
    if (goodsId === 201)
      return total(
        String(specsId)
          .split(',')
          .map((id) => TEA_SPECS.flatMap((g) => g.store_goods_specs).find((i) => String(i.id) === id)?.price ?? 0),
      )
    return Number(Object.values(GOODS).flat().find((g) => g.id === goodsId)?.price ?? 0)
  }

  pockets() {
    const l: unknown[][] = []
    // Sorts a copy, so the order of `rows` that tests index into stays as it was.
    for (const r of [...this.rows].sort((a, b) => a.pocket - b.pocket || a.id - b.id)) {
      ;(l[r.pocket - 1] ??= []).push({
        id: r.id,
        goods_id: r.goods_id,
        nums: r.nums,
        specs_id: r.specs_id,
        image: '/static/goods/bowl.svg',
        goods_name: r.goods_id === 201 ? '奶茶' : `商品${r.goods_id}`,
        goods_specs_name: r.goods_id === 201 ? '大杯/热' : '',
        goods_amount: this.unit(r.goods_id, r.specs_id) * r.nums,
      })
    }
    return l
  }

  private add(b: Added) {
    // At most one pocket past the last can be opened: asking for pocket 3 in an empty cart lands
    // in min(3, 0 + 1) = 1.
    const pocket = Math.min(Number(b.pocket_id), this.pocketCount() + 1)
    // Specs ids may be a number or text, so they are compared as text; 0 and "0" are the same row.
    const same = this.rows.find((r) => r.pocket === pocket && r.goods_id === b.goods_id && String(r.specs_id) === String(b.specs_id))
    if (same) same.nums += 1
    else this.put(pocket, b.goods_id, 1, b.specs_id)
    return { code: 1, msg: '已加入购物车' }
  }

  private edit(id: number, type: number) {
    const row = this.rows.find((r) => r.id === id)
    if (!row) return { code: 0, msg: '购物车中没有该商品' }
    row.nums += type === 1 ? 1 : -1
    // A row that reaches zero is deleted, which may also renumber the pockets.
    if (row.nums <= 0) return this.remove(id)
    return { code: 1, msg: '修改成功' }
  }

  private remove(id: number) {
    const before = this.rows.length
    this.rows = this.rows.filter((r) => r.id !== id)
    this.compact()
    // An unchanged length means no row had this id, which is answered as a refusal.
    return before === this.rows.length ? { code: 0, msg: '购物车中没有该商品' } : { code: 1, msg: '删除成功' }
  }

  amount(list: Listed[]) {
    const goods = list.reduce<number>((s, g) => plus(s, this.unit(g.goods_id, g.specs_id) * g.nums), 0)
    // The steps match the default full_minus rules but are fixed here, so overriding those rules
    // in storeDetails does not change the pricing.
    const coupon = goods >= 30 ? 5 : goods >= 20 ? 3 : 0
    return { goods_amount: goods, discount_amount: 0, coupon_info: { coupon_amount: coupon, full_minus_txt: coupon ? `已满减${coupon}元` : '' } }
  }
}

export const fakeSent = (fake: FakePlatform, path: string) => fake.sent(path).map((r) => body(r))
