// npm run bench [-- --stores N --runs R --seconds S --cpu X --part server|home|tiles|arrival --no-lighthouse]
// Every figure is a ratio against its baseline measured in the same run, with min/median/max
// over runs that interleave the measured side and its baseline after a warm-up.
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { build } from 'vite'
import { entrySize, lazyPartSize } from './entry'
import { precompress } from '../scripts/precompress'
import { load, type Load as HttpLoad, type Target } from './http'
import { Bench, type LoginStart, type Page_, type Paging, type TabBodies } from './browser'
import { lighthouseScores, type Scores } from './lighthouse'
import { chineseFonts } from './fonts'
import { bareServer, dataFolder, referenceServer, ROOT, type Running } from './servers'
import { spread, table, type Row } from './figures'
import { tileRows } from './tiles'
import { arrivalRows } from './arrival'

const { values } = parseArgs({
  options: {
    stores: { type: 'string', default: '0' },
    runs: { type: 'string', default: '5' },
    seconds: { type: 'string', default: '4' },
    cpu: { type: 'string', default: '4' },
    // server, home, tiles, arrival or all; a partial run prints only its own figures
    part: { type: 'string', default: 'all' },
    lighthouse: { type: 'boolean', default: true },
  },
  allowNegative: true,
})
const RUNS = Math.max(1, Math.min(50, Number(values.runs)))
const SECONDS = Math.max(1, Math.min(60, Number(values.seconds)))
const CPU = Math.max(1, Math.min(20, Number(values.cpu)))
const SERVER = values.part !== 'home' && values.part !== 'tiles'
const HOME = values.part !== 'server' && values.part !== 'tiles'
const TILES = values.part !== 'server' && values.part !== 'home'
const ARRIVAL = values.part === 'all' || values.part === 'arrival'
const LIGHTHOUSE = values.lighthouse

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
  // the plain page as it stands, with the Vue runtime it imports beside it
  const plain = path.join(SITE, 'plain')
  fs.mkdirSync(plain, { recursive: true })
  for (const f of ['index.html', 'app.js']) fs.copyFileSync(path.join(ROOT, 'bench', 'plain', f), path.join(plain, f))
  fs.copyFileSync(path.join(ROOT, 'node_modules', 'vue', 'dist', 'vue.runtime.esm-browser.prod.js'), path.join(plain, 'vue.runtime.esm-browser.prod.js'))
  // as the shipped build: compressed copies beside the text files
  precompress(SITE)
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

const HOME_PATH = '/client/index_list'
const LIST_PATH = '/client/store/list'

/** The home screen's index_list call as the page sent it (query and headers), with the token of this server's customer. */
const homeTarget = (base: string, token: string, tabs: TabBodies): Target => ({
  url: `${base}${HOME_PATH}?${new URLSearchParams(tabs.homeQuery).toString()}`,
  headers: { ...tabs.headers, token },
})
/** A tab's store/list call as the page sent it: POST, its body and headers, this server's customer's token. */
const listTarget = (base: string, token: string, tabs: TabBodies, body: string): Target => ({
  url: `${base}${LIST_PATH}`,
  method: 'POST',
  body,
  headers: { ...tabs.headers, 'content-type': 'application/json', token },
})

type Http = Record<string, HttpLoad[]>
const per = <T>(xs: T[], f: (x: T, i: number) => number) => spread(xs.map(f))

function homeRows(app: Page_[], baseline: Page_[], plain: Page_[]): Row[] {
  const rows: Row[] = []
  const ratio = (name: string, f: (p: Page_) => number, base: Page_[], what: string, goal: number) => {
    const s = spread(app.map((x, i) => f(x) / f(base[i])))
    rows.push({ figure: `${name} (${what} ${per(base, f).median.toFixed(0)} ms, app ${per(app, f).median.toFixed(0)} ms)`, value: s, goal: `≤ ${goal}x`, pass: s.median <= goal })
  }
  ratio('home: navigation → first card painted, cold, vs the tiles-only page', (p) => p.cold.card, baseline, 'tiles-only page', 1.3)
  ratio('home: navigation → first card painted, warm, vs the tiles-only page', (p) => p.warm.card, baseline, 'tiles-only page', 1.3)
  ratio('home: navigation → first card painted, cold, vs the plain page drawing the same screen', (p) => p.cold.card, plain, 'plain page', 1.15)
  ratio('home: navigation → first card painted, warm, vs the plain page drawing the same screen', (p) => p.warm.card, plain, 'plain page', 1.15)
  const ms = (name: string, f: (p: Page_) => number, goal: number) => {
    const s = per(app, f)
    rows.push({ figure: `${name} (bare page ${per(baseline, f).median.toFixed(0)})`, value: s, goal: `≤ ${goal} ms`, pass: s.median <= goal })
  }
  ms('home, cold: longest task, first paint → card painted, ms', (p) => p.cold.longest, 50)
  ms('home, cold: total blocking time, first paint → card painted, ms', (p) => p.cold.blocking, 30)
  ms('home, warm: longest task, first paint → card painted, ms', (p) => p.warm.longest, 50)
  ms('home, warm: total blocking time, first paint → card painted, ms', (p) => p.warm.blocking, 30)
  return rows
}

function pagingRows(app: Paging[], baseline: Paging[]): Row[] {
  const per20 = (p: Paging) => ((p.heap.at(-1)! - p.heap[0]) / ((p.rows.at(-1)! - p.rows[0]) / 20)) / 1000
  const heap = per(app, per20)
  const a = app[0]
  const growth = per(app, (p) => p.listeners.at(-1)! - p.listeners[0])
  return [
    {
      figure: `paging the home list of the crowded street, ${a.rows[0]} → ${a.rows.at(-1)} rows: JS heap per 20 rows after GC, KB (bare page ${per(baseline, per20).median.toFixed(1)})`,
      value: heap,
      goal: '≤ 80',
      pass: heap.median <= 80,
    },
    {
      figure: `paging: listeners at ${a.rows.join('/')} rows ${a.listeners.join('/')} (bare page ${baseline[0].listeners.join('/')}); growth`,
      value: growth,
      goal: 'flat (0)',
      pass: growth.max === 0,
    },
  ]
}

function serverRows(http: Http, crowded: number, tabs: TabBodies): Row[] {
  const rows: Row[] = []
  const rate = (name: string, k: string, against: string, goal: number) => {
    const s = spread(http[k].map((x, i) => x.rate / http[against][i].rate))
    rows.push({ figure: `${name}: req/s vs ${against.startsWith('bare') ? 'the bare route' : 'the seeded street'} (${spread(http[k].map((x) => x.rate)).median.toFixed(0)} req/s)`, value: s, goal: `≥ ${goal}x`, pass: s.median >= goal })
  }
  const p99 = (name: string, k: string, against: string) => {
    const s = spread(http[k].map((x, i) => x.p99 / Math.max(1, http[against][i].p99)))
    rows.push({ figure: `${name}: p99 vs the bare route (${spread(http[k].map((x) => x.p99)).median.toFixed(0)} ms)`, value: s, goal: '≤ 2x', pass: s.median <= 2 })
  }
  const first = tabs.listBodies[0]
  rate(`POST client/store/list (${first.tab})`, 'list0', 'bare', 0.85)
  p99(`POST client/store/list (${first.tab})`, 'list0', 'bare')
  rate('GET client/index_list', 'home', 'bareHome', 0.85)
  p99('GET client/index_list', 'home', 'bareHome')
  rate(`GET client/index_list, ${crowded} stores in the street`, 'bigHome', 'home', 0.9)
  tabs.listBodies.forEach((b, i) => rate(`POST client/store/list (${b.tab}), ${crowded} stores in the street`, `bigList${i}`, `list${i}`, 0.9))
  return rows
}

async function main(): Promise<void> {
  fs.mkdirSync(RESULTS, { recursive: true })
  // the simulated service alone needs no build, no browser and no listening server
  if (values.part === 'arrival') {
    console.log('arrival promises: the simulated service at its default pace on a 1 s ticker…')
    const text = table(await arrivalRows())
    console.log('\n' + text)
    fs.writeFileSync(path.join(RESULTS, 'latest-arrival.md'), text)
    return
  }
  console.log('building the app and the bare page…')
  await buildSites()
  const entry = entrySize(SITE)
  // the town picker's chunks (its component and its rules) and what they bring
  const picker = lazyPartSize(SITE, entry, /^town-/i)

  const seeded = dataFolder(0)
  const crowded = dataFolder(Number(values.stores) || seeded.stores * 10)
  const running: Running[] = []
  const benches: Bench[] = []
  try {
    const town = await referenceServer(seeded.dir, SITE)
    running.push(town)
    const big = await referenceServer(crowded.dir, SITE)
    running.push(big)
    const bench = await Bench.open(town.base, '13900000903', CPU)
    benches.push(bench)
    const bigBench = await Bench.open(big.base, '13900000904', CPU)
    benches.push(bigBench)
    const tabs = await bench.tabBodies()
    if (!tabs.listBodies.length) throw new Error('no home tab listed through store/list')
    console.log(`  the home tabs sent: index_list ?${new URLSearchParams(tabs.homeQuery).toString()}; ${tabs.listBodies.map((b) => `${b.tab}: ${b.body}`).join('; ')}`)

    const townToken = await signedInToken(town.base, '13900000901')
    const bigToken = await signedInToken(big.base, '13900000902')
    const targets: Record<string, Target> = {
      home: homeTarget(town.base, townToken, tabs),
      bigHome: homeTarget(big.base, bigToken, tabs),
    }
    tabs.listBodies.forEach((b, i) => {
      targets[`list${i}`] = listTarget(town.base, townToken, tabs, b.body)
      targets[`bigList${i}`] = listTarget(big.base, bigToken, tabs, b.body)
    })
    // the bare routes answer the very JSON the two list routes answer
    const reply = async (t: Target) => (await fetch(t.url, { method: t.method ?? 'GET', headers: { 'content-type': 'application/json', ...t.headers }, body: t.body })).text()
    const bodies = { [LIST_PATH]: path.join(RESULTS, 'bare-list.json'), [HOME_PATH]: path.join(RESULTS, 'bare-home.json') }
    const listReply = await reply(targets.list0)
    fs.writeFileSync(bodies[LIST_PATH], listReply)
    fs.writeFileSync(bodies[HOME_PATH], await reply(targets.home))
    const bare = await bareServer(bodies)
    running.push(bare)
    // the same request as the measured route (path, query, headers, body), only answered from memory
    const onBare = (t: Target): Target => ({ ...t, url: bare.base + t.url.slice(town.base.length) })
    targets.bare = onBare(targets.list0)
    targets.bareHome = onBare(targets.home)

    if (SERVER) console.log(`server figures at the shipped log level: ${RUNS} runs of ${SECONDS} s per route, 100 connections; street 101 with ${seeded.stores} and ${crowded.stores} stores`)
    const http: Http = Object.fromEntries(Object.keys(targets).map((k) => [k, []]))
    const order = Object.keys(targets)
    if (SERVER) for (const t of Object.values(targets)) await load(t, 1)
    for (let run = 0; SERVER && run < RUNS; run++) {
      for (const k of run % 2 ? [...order].reverse() : order) http[k].push(await load(targets[k], SECONDS))
      process.stdout.write(`  run ${run + 1}/${RUNS}\n`)
    }

    if (HOME) console.log(`home screen figures: ${RUNS} runs at ${CPU}x CPU throttle; Chinese text drawn with ${chineseFonts().what}…`)
    const app: Page_[] = []
    const baseline: Page_[] = []
    const plain: Page_[] = []
    const paged: Paging[] = []
    const pagedBare: Paging[] = []
    const logins: LoginStart[] = []
    const scores: Scores[] = []
    if (HOME) {
      const plan = await bench.recordCalls()
      const bigPlan = await bigBench.recordCalls()
      console.log(`  the home screen made ${plan.calls.length} calls: ${plan.calls.map((c) => new URL(c.url).pathname.replace('/client/', '')).join(', ')}`)
      await bench.run('/', undefined)
      await bench.run('/bare/', plan)
      await bench.run('/plain/', undefined, false)
      const rows = [10, Math.min(210, Math.floor(crowded.stores / 10) * 10)]
      for (let run = 0; run < RUNS; run++) {
        const sides: (() => Promise<void>)[] = [
          async () => void app.push(await bench.run('/', undefined)),
          async () => void baseline.push(await bench.run('/bare/', plan)),
          async () => void plain.push(await bench.run('/plain/', undefined, false)),
        ]
        for (const f of run % 2 ? sides.reverse() : sides) await f()
        logins.push(await bench.loginStart())
        paged.push(await bigBench.paging('/', rows))
        pagedBare.push(await bigBench.paging('/bare/', rows, bigPlan))
        process.stdout.write(`  run ${run + 1}/${RUNS}\n`)
      }
      if (LIGHTHOUSE) {
        console.log('  Lighthouse, mobile, each screen a first start in a new browser profile…')
        const storeId = (JSON.parse(listReply) as { data: { id: number }[] }).data[0].id
        const screens = { home: '/#/pages/index/index', store: `/#/pages/index/details?id=${storeId}`, orders: '/#/pages/order/index' }
        for (let run = 0; run < Math.min(RUNS, 3); run++) scores.push(await lighthouseScores(town.base, bench.signedIn, screens))
      }
    }

    const rows: Row[] = [
      { figure: 'entry JS, gzipped, KiB (index.html script and its static imports)', value: spread([entry.js / KiB]), goal: '≤ 60', pass: entry.js / KiB <= 60 },
      {
        figure: `entry CSS, gzipped, KiB (font inlined: ${entry.fontInlined ? 'yes' : 'no'})`,
        value: spread([entry.css / KiB]),
        goal: '≤ 25, no font',
        pass: entry.css / KiB <= 25 && !entry.fontInlined,
      },
      { figure: `region picker (town), gzipped, KiB, beyond the entry (${picker.files.map((f) => path.basename(f)).join(', ')})`, value: spread([picker.bytes / KiB]), goal: '≤ 50', pass: picker.bytes / KiB <= 50 },
    ]
    if (HOME) {
      rows.push(...homeRows(app, baseline, plain))
      rows.push(...pagingRows(paged, pagedBare))
      const login = per(logins, (l) => l.bytes / KiB)
      rows.push({ figure: `login screen, signed out: scripts and styles loaded before it is painted, KiB on the wire (pictures and fonts ${per(logins, (l) => l.otherBytes / KiB).median.toFixed(1)} more)`, value: login, goal: '≤ 45', pass: login.median <= 45 })
      for (const name of Object.keys(scores[0] ?? {})) {
        const s = per(scores, (x) => x[name])
        rows.push({ figure: `Lighthouse mobile performance, ${name}, a first start (new profile)`, value: s, goal: '≥ 98', pass: s.median >= 98 })
      }
    }
    if (SERVER) rows.push(...serverRows(http, crowded.stores, tabs))
    if (TILES) rows.push(...(await tileRows(town.base, RUNS)))
    if (ARRIVAL) rows.push(...(await arrivalRows()))
    const errors = Object.values(http).flat().reduce((n, x) => n + x.errors, 0)

    const text = table(rows) + (!SERVER ? '' : `\nbare routes: the list's reply ${spread(http.bare.map((x) => x.rate)).median.toFixed(0)} req/s, p99 ${spread(http.bare.map((x) => x.p99)).median} ms; the home list's reply ${spread(http.bareHome.map((x) => x.rate)).median.toFixed(0)} req/s, p99 ${spread(http.bareHome.map((x) => x.p99)).median} ms; failed or non-2xx replies: ${errors}\n`)
    console.log('\n' + text)
    const stamp = new Date().toISOString().replace(/[:.]/g, '-')
    fs.writeFileSync(path.join(RESULTS, `bench-${stamp}.json`), JSON.stringify({ runs: RUNS, seconds: SECONDS, cpu: CPU, font: chineseFonts().what, stores: [seeded.stores, crowded.stores], entry, picker, tabs, rows, http, app, baseline, plain, paged, pagedBare, logins, scores }, null, 2))
    fs.writeFileSync(path.join(RESULTS, 'latest.md'), text)
    console.log(`written to bench/results/bench-${stamp}.json and bench/results/latest.md`)
  } finally {
    for (const b of benches) await b.close()
    for (const r of running) r.stop()
  }
}

await main()
