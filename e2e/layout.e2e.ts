// Every screen of the route table, with records of a customer who has ordered, at 320, 360, 390
// and 414 px in both looks: whole at every width (nothing past the screen, no fact cut, no number
// or short fact broken, no last character alone, no field's hint cut, no control under another), and at 360 x 640 in 长辈模式 at the mode's
// figures with AAA contrast. Each screen is opened once per look and measured at each width.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { screenRows } from '@/main/screens'
import { signOrderInfo } from '../server/routes/pay'
import { TRIP as PLACES } from '../server/routes/serviceOrders.fixture'
import { customer } from '../server/testing'
import { expectAccessible, picturesSettled, shot, stage, withChineseFont, type Stage } from './harness'
import { ELDER, WHOLE, misfits } from './layoutRules'

const STORE = '麦香汉堡'
const WIDTHS = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 414, height: 896 },
]
// advertisement pictures and recommendation strips, which the usual look shows and 长辈模式 does not
const PROMOTIONS = ['.banners', 'img.adv', '.near']
// pages per look that share out the screens
const PAGES_PER_LOOK = 3
const RUN_MS = 240_000

let s: Stage
let token = ''
/** The query each screen is opened with: the customer's own records where a screen shows one. */
let addresses: Record<string, string> = {}

async function call(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) {
  const r = await s.server.inject(
    method === 'GET'
      ? { method, url: `/client/${path}`, headers: { token }, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) }
      : { method, url: `/client/${path}`, headers: { token }, payload: params },
  )
  const body = r.json()
  expect(body, path).toMatchObject({ code: 1 })
  return body.data
}

async function pay(orderOn: string, orderType: number): Promise<void> {
  const { sign: _sign, ...info } = await call('POST', 'pay/order', { order_on: orderOn, order_type: orderType, pay_type: 1 })
  const r = await s.server.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { ...info, sign: signOrderInfo(s.server.config.paySecret, info), outcome: 'paid' } })
  expect(r.json().code).toBe(1)
}

// the trip the server's errand and driving tests book, with a real distance and a remark
const TRIP = {
  ...PLACES,
  kilometre: 0.6,
  remarks: '放门口，谢谢',
}

/** A customer with an address, a paid goods order, a paid errand and a paid driving order, and a store's message. */
async function customerWithOrders(): Promise<void> {
  const mobile = s.mobile()
  token = customer(s.server, mobile).token
  const db = s.server.db
  const store = db.prepare('SELECT id, latitude, longitude FROM stores WHERE title = ?').get(STORE) as { id: number; latitude: number; longitude: number }
  await call('POST', 'user/address/add', {
    username: '张三', sex: '男', phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县',
    address: '人参大街88号', latitude: store.latitude - 0.004, longitude: store.longitude - 0.006, is_default: 1,
  })
  const [address] = await call('GET', 'user/address/list')
  const goodsId = db
    .prepare('SELECT g.id FROM goods g WHERE g.store_id = ? AND g.stock > 4 AND NOT EXISTS (SELECT 1 FROM specs_groups WHERE goods_id = g.id) ORDER BY g.price_cents DESC')
    .pluck()
    .get(store.id) as number
  await call('POST', 'shopping/cart/add', { store_id: store.id, goods_id: goodsId, pocket_id: 1, specs_name_id: 0, specs_id: 0, nums: 3 })
  const placed = await call('POST', 'add/order', {
    store_id: store.id, goods: [{ goods_id: goodsId, nums: 3, specs_id: 0, pocket_id: 1 }], store_red_id: 0, platform_red_id: 0, weather_status: 0,
    address_id: address.id, user_remarks: '少放辣', appointment_time: 0, apponitment_date: 0, phone: '13912345678', is_self_mention: 0,
    longitude: store.longitude, latitude: store.latitude, urgent_status: 0,
  })
  await pay(placed.order_no, 1)
  const goodsOrder = db.prepare('SELECT id FROM goods_orders WHERE order_no = ?').pluck().get(placed.order_no) as number
  const errand = await call('POST', 'run/errands/add/order', {
    ...TRIP, start_username: '张三', start_phone: '13912345678', end_username: '李四', end_phone: '13912345679',
    weight: 5, weather_status: 0, estimate_rick_up_status: 0, estimate_rick_up_time: 0, type: 2, pick_up_code: '',
  })
  await pay(errand, 3)
  const driving = await call('POST', 'substitute/driving/add/order', { ...TRIP, username: '张三', phone: '13912345678' })
  await pay(driving, 2)
  // a favourite, for the favourites screen
  await call('POST', 'collection/store', { store_id: store.id })
  // every plain goods of the store in the cart, so each row shows its − and the bar its savings
  const plain = db
    .prepare('SELECT g.id FROM goods g WHERE g.store_id = ? AND g.stock > 0 AND NOT EXISTS (SELECT 1 FROM specs_groups WHERE goods_id = g.id)')
    .pluck()
    .all(store.id) as number[]
  for (const id of plain) await call('POST', 'shopping/cart/add', { store_id: store.id, goods_id: id, pocket_id: 1, specs_name_id: 0, specs_id: 0, nums: 1 })
  // the service side takes the orders on, so their screens show the rider and the way
  for (let i = 0; i < 3; i++) {
    s.server.clock.skip(90_000)
    await s.server.sim.step()
  }
  const idOf = (on: string) => db.prepare('SELECT id FROM service_orders WHERE order_on = ?').pluck().get(on) as number
  await s.server.inject({ method: 'POST', url: '/sandbox/news', payload: { mobile, order_id: placed.order_no, title: '您的订单已接单', store_id: store.id, store_title: STORE } })
  const detailsHtml = encodeURIComponent('<p>满30减5，满50减10。</p><p>每单限用一次，不与其他优惠同享。</p>')
  addresses = {
    'pages/index/type': `id=1&tit=${encodeURIComponent('美食')}`,
    'pages/index/details': `id=${store.id}`,
    'pages/order/details': `id=${goodsOrder}`,
    'pages/order/submit': `oid=${goodsOrder}`,
    'pages/my/notice/details': `id=${goodsOrder}&tit=${encodeURIComponent(STORE)}`,
    'pages/my/explain/discount': `html=${detailsHtml}`,
    'pages/errands/order/details': `id=${idOf(errand)}`,
    'pages/substitute/order/details': `id=${idOf(driving)}`,
  }
}

interface Visit {
  route: string
  query: string
  /** The home screen's face for a browsing place the service has not opened. */
  notOpen?: boolean
  /** A tab of the screen to show, by its name. */
  tab?: string
  /** A sheet of the screen to open: what to tap, and what then shows. */
  sheet?: { tap: string; shows: string }
  /** Parts whose colour the product fixes (drawn at half opacity), not judged for contrast. */
  kept?: string[]
}

/** Opens a screen on a fresh start and waits until it has drawn what its records bring. */
async function open(page: Page, v: Visit, n: number): Promise<void> {
  if (v.notOpen)
    await page.route('**/client/index_list**', (r) => r.fulfill({ json: { code: 0, msg: '该区域未开通服务，正在努力', data: null } }))
  await page.goto(`${s.url}?visit=${n}#/${v.route}${v.query ? `?${v.query}` : ''}`)
  const shown = page.locator(`[data-route="${v.route}"]`)
  await shown.waitFor({ state: 'visible' })
  await expect.poll(() => shown.locator('[data-role="load"]').count()).toBe(0)
  // a turning carousel stands in as a still strip until its own code has loaded after the first frame
  await expect.poll(() => shown.locator('.banners .strip:not(.turns)').count()).toBe(0)
  await picturesSettled(page, v.route)
  await page.evaluate(() => document.fonts.ready)
  if (v.notOpen) await shown.getByText('该区域未开通，正在努力').waitFor()
  await page.unroute('**/client/index_list**')
  if (v.tab) {
    await shown.getByRole('tab', { name: v.tab }).click()
    await expect.poll(() => shown.getByRole('tab', { name: v.tab }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => shown.locator('[data-role="load"]').count()).toBe(0)
    await picturesSettled(page, v.route)
  }
  if (v.sheet) {
    await shown.locator(v.sheet.tap).first().click()
    await shown.locator(v.sheet.shows).first().waitFor({ state: 'visible' })
    // a sheet slides in: measured where it comes to rest
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  }
}

/** Lays each visit out at every width on one page of one look; what breaks the rules comes back. */
async function measure(elder: boolean, visits: Visit[], promotions: Set<string>): Promise<string[]> {
  const phone = await s.open(WIDTHS[0])
  const { page } = phone
  await withChineseFont(phone.context)
  const problems: string[] = []
  // every start is this customer's, signed in and in this look, with searches and remarks of before;
  // the login screen drops the token it finds
  await page.addInitScript(
    ([t, on]) => {
      localStorage.setItem('mailan:token', JSON.stringify(t))
      localStorage.setItem('mailan:elderMode', on ? '1' : '0')
      localStorage.setItem('mailan:search', JSON.stringify(['饺子', '长白山人参鸡汤', '汉堡']))
      localStorage.setItem('mailan:remarks', JSON.stringify(['少放辣', '不要葱花香菜', '放门口']))
    },
    [token, elder] as const,
  )
  const look = elder ? 'elder' : 'normal'
  for (const [n, v] of visits.entries()) {
    const name = `${v.route.replace(/^pages\//, '').replaceAll('/', '-')}${v.notOpen ? '-not-open' : ''}${v.tab ? `-${v.tab}` : ''}${v.sheet ? `-${v.sheet.shows.replace(/^\[data-role="(.+)"\]$/, '$1')}` : ''}`
    await page.setViewportSize(WIDTHS[0])
    await open(page, v, n)
    expect(await page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(elder)
    for (const p of PROMOTIONS) {
      if (!(await page.locator(`[data-route="${v.route}"] ${p}`).first().isVisible())) continue
      if (elder) problems.push(`${name} elder: shows ${p}`)
      else promotions.add(p)
    }
    for (const size of WIDTHS) {
      await page.setViewportSize(size)
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      await page.evaluate(() => document.querySelector('.screen-body')?.scrollTo?.(0, 0))
      await shot(page, `layout-${look}-${size.width}-${name}`)
      const atFigures = elder && size === WIDTHS[0]
      if (size === WIDTHS[0]) {
        await expectAccessible(page, `${name} (${look})`, v.kept).catch((e: Error) => problems.push(e.message))
        if (elder) {
          const aaa = await new AxeBuilder({ page }).withRules(['color-contrast-enhanced']).exclude(v.kept ?? []).analyze()
          problems.push(...aaa.violations.flatMap((x) => x.nodes.map((node) => `${name} ${look} 360: under 7:1: ${node.target.join(' ')}`)))
        }
      }
      const found = await misfits(page, atFigures ? ELDER : WHOLE)
      problems.push(...found.map((m) => `${name} ${look} ${size.width}: ${m.what} "${m.text}" ${m.size}`))
    }
  }
  expect(phone.consoleErrors).toEqual([])
  return problems
}

beforeAll(async () => {
  s = await stage()
  await customerWithOrders()
})
afterAll(async () => {
  await s?.close()
})

describe('the measure', () => {
  // each page is made to break one rule, or none
  it.each([
    ['a whole row', '<div style="display:flex;gap:8px"><span>配送￥3</span><span>人均￥38</span></div>', WHOLE, []],
    ['a row past the screen', '<div style="display:flex;width:400px"><span>配送￥3</span></div>', WHOLE, ['page scrolls sideways', 'wider than the screen: div']],
    ['a fact clipped by its box', '<div style="width:40px;overflow:hidden;white-space:nowrap"><span>人均￥38元</span></div>', WHOLE, ['clipped by div']],
    ['a fact cut with "…"', '<div style="width:40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">人均￥38元起</div>', WHOLE, ['cut with "…": div', 'clipped by div']],
    ['a date broken inside', '<div style="width:70px;font-size:16px;word-break:break-all">2027-01-05</div>', WHOLE, ['broken inside a number or word: div']],
    ['a short fact wrapped', '<div style="width:20px;font-size:16px">颗星</div>', WHOLE, ['short fact wrapped: div']],
    ['a hint cut by its field', '<input placeholder="请输入您的详细地址" style="width:60px;font-size:16px">', WHOLE, ['hint cut: input']],
    ['a hint whole in its field', '<input placeholder="请输入您的详细地址" style="width:200px;font-size:16px">', WHOLE, []],
    ['a list that scrolls both ways', '<nav style="width:44px;height:100px;overflow-y:auto">' + '<button style="display:block;width:60px;height:60px">A</button>'.repeat(3) + '</nav>', WHOLE, ['scrolls both ways: nav']],
    ['a covered button', '<button style="width:80px;height:80px">减一份</button><div style="position:fixed;left:0;top:0;width:100%;height:100%;background:#fff"></div>', WHOLE, ['covered control: button']],
    ['small text in the mode', '<p style="font-size:16px">默认地址</p>', ELDER, ['small text: p']],
    ['a small button in the mode', '<button style="width:50px;height:60px;padding:0;font-size:18px">删除</button>', ELDER, ['small control: button']],
    ['a short label squashed in its button', '<button style="width:40px;padding:0;border:0;font-size:20px">请选择所在地区</button>', WHOLE, ['label squashed: button']],
    ['a short label in two lines of its button', '<button style="width:80px;padding:0;border:0;font-size:20px">请选择所在地区</button>', WHOLE, []],
    ['a short name split where its number starts', '<div style="width:100px;font-size:20px">麦澜用户0001</div>', WHOLE, ['short text split: div']],
    ['a short name split at its space', '<div style="width:50px;font-size:20px">麦澜 用户</div>', WHOLE, ['short text split: div']],
    ['a short name whole on its line', '<div style="width:200px;font-size:20px">麦澜用户0001</div>', WHOLE, []],
    ['a last character alone', '<div style="width:120px;font-size:20px">请放在门口谢谢</div>', WHOLE, ['last character alone: div']],
    ['a last character followed on its line', '<div style="width:120px;font-size:20px">请放在门口谢谢<em>去修改</em></div>', WHOLE, []],
    ['tight lines in the mode', '<p style="width:100px;font-size:20px;line-height:1.1">放门口谢谢不要葱花菜</p>', ELDER, ['lines too close: p']],
    ['paragraphs run together in the mode', '<p style="margin:0;width:200px;font-size:20px;line-height:1.4">第一段话很长很长很长很长很长很长</p><p style="margin:0;font-size:20px;line-height:1.4">第二段</p>', ELDER, ['paragraphs too close: p']],
    ['paragraphs apart in the mode', '<p style="margin:0;width:200px;font-size:20px;line-height:1.4">第一段话很长很长很长很长很长很长</p><p style="margin:12px 0 0;font-size:20px;line-height:1.4">第二段</p>', ELDER, []],
    ['a footnote in the mode', '<p class="fine-print" style="font-size:14px">版权所有</p>', ELDER, []],
  ] as const)('%s', async (_, html, figures, found) => {
    const phone = await s.open(WIDTHS[0])
    await withChineseFont(phone.context)
    // a page of the app's origin, so the phone's font reaches it
    await phone.context.route('**/__measure.html', (r) =>
      r.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><body style="margin:0;font-family:'Noto Sans CJK SC'">${html}</body>` }),
    )
    await phone.page.goto(`${s.url}__measure.html`)
    await phone.page.evaluate(() => document.fonts.load("16px 'Noto Sans CJK SC'"))
    const seen = (await misfits(phone.page, figures)).map((m) => m.what)
    await s.closePhones()
    expect(seen).toEqual(found)
  })
})

describe('every screen at every width, in both looks', () => {
  it(
    'holds every fact whole at 320 to 414 px, and the mode\'s figures at 360 x 640',
    async () => {
      const visits: Visit[] = [
        ...screenRows.map((r) => ({ route: r.route, query: addresses[r.route] ?? '' })),
        { route: 'pages/index/index', query: '', notOpen: true },
        // the faces a tab shows: store cards, coupons, reviews, the store's facts, a parcel's pick-up
        { route: 'pages/index/index', query: '', tab: '优质商家' },
        { route: 'pages/index/index', query: '', tab: '平台红包' },
        { route: 'pages/index/details', query: addresses['pages/index/details'], tab: '评价' },
        { route: 'pages/index/details', query: addresses['pages/index/details'], tab: '商家' },
        { route: 'pages/errands/index', query: '', tab: '取快递' },
        // sheets over their screens
        { route: 'pages/index/details', query: addresses['pages/index/details'], sheet: { tap: '[data-role="choose-specs"]', shows: '[data-role="specs-sheet"]' }, kept: ['[data-role="specs-item"].out'] },
        { route: 'pages/index/details', query: addresses['pages/index/details'], sheet: { tap: '[data-role="cart-picture"]', shows: '[data-role="pocket-sheet"]' } },
        { route: 'pages/order/submit', query: addresses['pages/order/submit'], sheet: { tap: '[data-role="open-time"]', shows: '[data-role="slot"]' } },
      ]
      const promotions = new Set<string>()
      const shares = (elder: boolean) =>
        Array.from({ length: PAGES_PER_LOOK }, (_, i) => measure(elder, visits.filter((_, k) => k % PAGES_PER_LOOK === i), promotions))
      const problems = (await Promise.all([...shares(false), ...shares(true)])).flat()
      await s.closePhones()
      expect(problems).toEqual([])
      // the usual look still shows each of them somewhere, so their absence in the mode says something
      expect([...promotions].sort()).toEqual([...PROMOTIONS].sort())
    },
    RUN_MS,
  )
})
