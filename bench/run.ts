// npm run bench [-- --stores N --runs R --seconds S --cpu X]
// Every figure is a ratio against its baseline measured in the same run, with min/median/max
// over runs that interleave the measured side and its baseline after a warm-up.
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { build } from 'vite'
import { entrySize } from './entry'
import { load, type Load as HttpLoad, type Target } from './http'
import { Bench, type Page_ } from './browser'
import { bareServer, dataFolder, referenceServer, ROOT, type Running } from './servers'
import { spread, table, type Row } from './figures'
import { tileRows } from './tiles'

const { values } = parseArgs({
  options: {
    stores: { type: 'string', default: '0' },
    runs: { type: 'string', default: '5' },
    seconds: { type: 'string', default: '4' },
    cpu: { type: 'string', default: '4' },
    // server, home, tiles or all; a partial run prints only its own figures
    part: { type: 'string', default: 'all' },
  },
})
const RUNS = Math.max(1, Math.min(50, Number(values.runs)))
const SECONDS = Math.max(1, Math.min(60, Number(values.seconds)))
const CPU = Math.max(1, Math.min(20, Number(values.cpu)))
const SERVER = values.part !== 'home' && values.part !== 'tiles'
const HOME = values.part !== 'server' && values.part !== 'tiles'
const TILES = values.part !== 'server' && values.part !== 'home'

const RESULTS = path.join(ROOT, 'bench', 'results')
const SITE = path.join(RESULTS, 'site')
const KiB = 1024

async function buildSites(): Promise<void> {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: SITE, emptyOutDir: true } })
  await build({
    configFile: false,
    root: path.join(ROOT, 'bench', 'bare'),
    base: './',
    logLevel: 'warn',
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: path.join(SITE, 'bare'), emptyOutDir: true },
  })
}

async function signedInToken(base: string, mobile: string): Promise<string> {
  const post = (p: string, body: unknown) =>
    fetch(`${base}/client/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<{ code: number; data: unknown }>,
    )
  await post('send/code', { mobile, type: 1 })
  const inbox = (await (await fetch(`${base}/sandbox/sms?mobile=${mobile}`)).json()) as { data: { code: string }[] }
  const r = await post('verify/login', { mobile, verify: inbox.data.at(-1)!.code })
  if (typeof r.data !== 'string') throw new Error(`no sign-in for the bench: ${JSON.stringify(r)}`)
  return r.data
}

const PLACE = { street_id: 101, area_id: 1, longitude: 127.449387, latitude: 42.221038, weather_status: 0 }
const listTarget = (base: string): Target => ({
  url: `${base}/client/store/list`,
  method: 'POST',
  body: JSON.stringify({ ...PLACE, page: 1, address_id: '', store_category_id: 0, keyword: '', distance_sort: 1, sales_volume_sort: 0, score_sort: 0, subsidy: 0, preferred: 0 }),
})
const homeTarget = (base: string, token: string): Target => ({
  url: `${base}/client/index_list?${new URLSearchParams(Object.entries({ ...PLACE, page: 1 }).map(([k, v]) => [k, String(v)])).toString()}`,
  headers: { token },
})

type Http = Record<'bare' | 'bareHome' | 'list' | 'home' | 'bigList' | 'bigHome', HttpLoad[]>
const per = <T>(xs: T[], f: (x: T, i: number) => number) => spread(xs.map(f))

function homeRows(app: Page_[], baseline: Page_[]): Row[] {
  const rows: Row[] = []
  const ratio = (name: string, a: Page_[], b: Page_[], f: (p: Page_) => number, goal: number) => {
    const s = spread(a.map((x, i) => f(x) / f(b[i])))
    rows.push({ figure: name, value: s, goal: `≤ ${goal}x`, pass: s.median <= goal })
  }
  ratio('home: navigation → first card, cold, vs the bare page', app, baseline, (p) => p.cold.card, 1.3)
  ratio('home: navigation → first card, warm, vs the bare page', app, baseline, (p) => p.warm.card, 1.3)
  const ms = (name: string, f: (p: Page_) => number, goal: number) => {
    const s = per(app, f)
    rows.push({ figure: name, value: s, goal: `≤ ${goal} ms`, pass: s.median <= goal })
  }
  ms('home, cold: longest task, first paint → list, ms', (p) => p.cold.longest, 80)
  ms('home, cold: total blocking time, first paint → list, ms', (p) => p.cold.blocking, 60)
  ms('home, warm: longest task, first paint → list, ms', (p) => p.warm.longest, 80)
  ms('home, warm: total blocking time, first paint → list, ms', (p) => p.warm.blocking, 60)
  const heap = per(app, (p) => (p.paging.heap[2] - p.paging.heap[0]) / 2 / 1000)
  rows.push({ figure: 'paging the home list: JS heap per 20 rows after GC, KB (bare page: ' + per(baseline, (p) => (p.paging.heap[2] - p.paging.heap[0]) / 2 / 1000).median.toFixed(0) + ')', value: heap, goal: '≤ 100', pass: heap.median <= 100 })
  const growth = per(app, (p) => p.paging.listeners[2] - p.paging.listeners[0])
  rows.push({
    figure: `paging the home list: listeners at 10/20/30 rows ${app[0].paging.listeners.join('/')} (bare page ${baseline[0].paging.listeners.join('/')}); growth from 10 to 30 rows`,
    value: growth,
    goal: 'flat (0)',
    pass: growth.max === 0,
  })
  return rows
}

function serverRows(http: Http, crowded: number): Row[] {
  const rows: Row[] = []
  const rate = (name: string, k: keyof typeof http, against: keyof typeof http, goal: number) => {
    const s = spread(http[k].map((x, i) => x.rate / http[against][i].rate))
    rows.push({ figure: `${name}: req/s vs ${against.startsWith('bare') ? 'the bare route' : 'the seeded street'} (${spread(http[k].map((x) => x.rate)).median.toFixed(0)} req/s)`, value: s, goal: `≥ ${goal}x`, pass: s.median >= goal })
  }
  const p99 = (name: string, k: keyof typeof http, against: keyof typeof http) => {
    const s = spread(http[k].map((x, i) => x.p99 / Math.max(1, http[against][i].p99)))
    rows.push({ figure: `${name}: p99 vs the bare route (${spread(http[k].map((x) => x.p99)).median.toFixed(0)} ms)`, value: s, goal: '≤ 3x', pass: s.median <= 3 })
  }
  rate('POST client/store/list', 'list', 'bare', 0.5)
  p99('POST client/store/list', 'list', 'bare')
  rate('GET client/index_list', 'home', 'bareHome', 0.5)
  p99('GET client/index_list', 'home', 'bareHome')
  rate(`POST client/store/list, ${crowded} stores in the street`, 'bigList', 'list', 0.8)
  rate(`GET client/index_list, ${crowded} stores in the street`, 'bigHome', 'home', 0.8)
  return rows
}

async function main(): Promise<void> {
  fs.mkdirSync(RESULTS, { recursive: true })
  console.log('building the app and the bare page…')
  await buildSites()
  const entry = entrySize(SITE)

  const seeded = dataFolder(0)
  const crowded = dataFolder(Number(values.stores) || seeded.stores * 10)
  const running: Running[] = []
  try {
    const town = await referenceServer(seeded.dir, SITE)
    running.push(town)
    const big = await referenceServer(crowded.dir, SITE)
    running.push(big)
    const list = listTarget(town.base)
    const home = homeTarget(town.base, await signedInToken(town.base, '13900000901'))
    // the bare routes answer the very JSON the two list routes answer
    const reply = async (t: Target) => (await fetch(t.url, { method: t.method ?? 'GET', headers: { 'content-type': 'application/json', ...t.headers }, body: t.body })).text()
    const bodies = { list: path.join(RESULTS, 'bare-list.json'), home: path.join(RESULTS, 'bare-home.json') }
    fs.writeFileSync(bodies.list, await reply(list))
    fs.writeFileSync(bodies.home, await reply(home))
    const bare = await bareServer(bodies)
    running.push(bare)

    const targets = {
      bare: { url: `${bare.base}/list` } as Target,
      bareHome: { url: `${bare.base}/home` } as Target,
      list,
      home,
      bigList: listTarget(big.base),
      bigHome: homeTarget(big.base, await signedInToken(big.base, '13900000902')),
    }
    if (SERVER) console.log(`server figures: ${RUNS} runs of ${SECONDS} s per route, 100 connections; street 101 with ${seeded.stores} and ${crowded.stores} stores`)
    const http: Http = { bare: [], bareHome: [], list: [], home: [], bigList: [], bigHome: [] }
    const order = Object.keys(targets) as (keyof typeof targets)[]
    if (SERVER) for (const t of Object.values(targets)) await load(t, 1)
    for (let run = 0; SERVER && run < RUNS; run++) {
      for (const k of run % 2 ? [...order].reverse() : order) http[k].push(await load(targets[k], SECONDS))
      process.stdout.write(`  run ${run + 1}/${RUNS}\n`)
    }

    if (HOME) console.log(`home screen figures: ${RUNS} runs at ${CPU}x CPU throttle…`)
    const app: Page_[] = []
    const baseline: Page_[] = []
    const bench = HOME ? await Bench.open(town.base, '13900000903', CPU) : undefined
    if (bench) try {
      const plan = await bench.recordCalls()
      console.log(`  the home screen made ${plan.calls.length} calls: ${plan.calls.map((c) => new URL(c.url).pathname.replace('/client/', '')).join(', ')}`)
      await bench.run('/', undefined)
      await bench.run('/bare/', plan)
      for (let run = 0; run < RUNS; run++) {
        if (run % 2) {
          baseline.push(await bench.run('/bare/', plan))
          app.push(await bench.run('/', undefined))
        } else {
          app.push(await bench.run('/', undefined))
          baseline.push(await bench.run('/bare/', plan))
        }
        process.stdout.write(`  run ${run + 1}/${RUNS}\n`)
      }
    } finally {
      await bench.close()
    }

    const rows: Row[] = [
      { figure: 'entry JS, gzipped, KiB (index.html script and its static imports)', value: spread([entry.js / KiB]), goal: '≤ 60', pass: entry.js / KiB <= 60 },
      {
        figure: 'entry JS with the preloaded home screen chunks, gzipped, KiB',
        value: spread([(entry.js + entry.preloadedJs) / KiB]),
        goal: '≤ 60',
        pass: (entry.js + entry.preloadedJs) / KiB <= 60,
      },
      {
        figure: `entry CSS, gzipped, KiB (font inlined: ${entry.fontInlined ? 'yes' : 'no'})`,
        value: spread([entry.css / KiB]),
        goal: '≤ 25, no font',
        pass: entry.css / KiB <= 25 && !entry.fontInlined,
      },
    ]
    if (HOME) rows.push(...homeRows(app, baseline))
    if (SERVER) rows.push(...serverRows(http, crowded.stores))
    if (TILES) rows.push(...(await tileRows(town.base, RUNS)))
    const errors = Object.values(http).flat().reduce((n, x) => n + x.errors, 0)

    const text = table(rows) + (!SERVER ? '' : `\nbare routes: the list's reply ${spread(http.bare.map((x) => x.rate)).median.toFixed(0)} req/s, p99 ${spread(http.bare.map((x) => x.p99)).median} ms; the home list's reply ${spread(http.bareHome.map((x) => x.rate)).median.toFixed(0)} req/s, p99 ${spread(http.bareHome.map((x) => x.p99)).median} ms; failed or non-2xx replies: ${errors}\n`)
    console.log('\n' + text)
    const stamp = new Date().toISOString().replace(/[:.]/g, '-')
    fs.writeFileSync(path.join(RESULTS, `bench-${stamp}.json`), JSON.stringify({ runs: RUNS, seconds: SECONDS, cpu: CPU, stores: [seeded.stores, crowded.stores], entry, rows, http, app, baseline }, null, 2))
    fs.writeFileSync(path.join(RESULTS, 'latest.md'), text)
    console.log(`written to bench/results/bench-${stamp}.json and bench/results/latest.md`)
  } finally {
    for (const r of running) r.stop()
  }
}

await main()
