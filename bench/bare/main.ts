// The home screen's baseline: a bare Vue 3 page that makes the calls the app made, in the
// order and overlap the bench recorded, and draws the store tiles' JSON as plain cards.
// Scrolling to the bottom asks for the next page, as the home screen does.
import { createApp, h, shallowRef } from 'vue'

export interface PlannedCall {
  method: string
  url: string
  body: string | null
  headers: Record<string, string>
  /** Calls that had answered before this one started. */
  after: number[]
}

export interface Plan {
  calls: PlannedCall[]
  /** The call that answers the first page of tiles. */
  list: number
}

interface Tile {
  id: number
  title: string
  name: string
  logo: string
  score: number
  sales_volume: number
  distribution_time: number
  full_minus: { start_amount: number; amount: number }[]
}

const plan = (window as unknown as { BENCH_PLAN: Plan }).BENCH_PLAN
const tiles = shallowRef<Tile[]>([])

const send = (c: PlannedCall, url = c.url): Promise<{ data?: { recommend_stores?: Tile[] } }> =>
  fetch(url, { method: c.method, headers: c.headers, body: c.body }).then((r) => r.json() as Promise<{ data?: { recommend_stores?: Tile[] } }>)

const done: Promise<unknown>[] = []
plan.calls.forEach((c, i) => {
  done[i] = Promise.all(c.after.map((j) => done[j])).then(async () => {
    const r = await send(c)
    if (i === plan.list) tiles.value = r.data?.recommend_stores ?? []
  })
})

let page = 1
let asking = false
window.addEventListener('scroll', () => {
  if (asking || window.innerHeight + window.scrollY < document.body.scrollHeight - 50) return
  asking = true
  const c = plan.calls[plan.list]
  const url = new URL(c.url)
  url.searchParams.set('page', String(++page))
  void send(c, url.href).then((r) => {
    tiles.value = [...tiles.value, ...(r.data?.recommend_stores ?? [])]
    asking = false
  })
})

const card = (t: Tile) =>
  h('div', { class: 'tile', 'data-role': 'recommend-tile' }, [
    h('img', { src: t.logo, alt: '' }),
    h('div', { class: 'title' }, t.title),
    h('div', { class: 'name' }, t.name),
    h('div', `${t.score}分 销量${t.sales_volume}`),
    h('div', `配送时间${t.distribution_time}`),
    h(
      'div',
      t.full_minus.map((o) => h('span', { class: 'chip' }, `满${o.start_amount}减${o.amount}`)),
    ),
  ])

createApp({ render: () => h('div', { class: 'tiles' }, tiles.value.map(card)) }).mount('#app')

const style = document.createElement('style')
style.textContent =
  '.tiles{display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:0 12px}.tile{background:#fff;border-radius:12px;overflow:hidden}' +
  '.tile img{width:100%;aspect-ratio:4/3;object-fit:cover;display:block}.title{font-size:14px;font-weight:600}.chip{font-size:10px;margin-right:4px}'
document.head.append(style)
