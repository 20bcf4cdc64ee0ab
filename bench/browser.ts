// The app in Chromium at a throttled CPU, beside the bare page making the same calls:
// navigation to the first store card painted (cold: a new profile; warm: the same one again),
// the long tasks up to that paint, what paging the list costs in heap and listeners, and what
// the login screen loads before it is painted.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import type { Plan, PlannedCall } from './bare/main'
import { chineseFonts } from './fonts'

const TILE = '[data-role="recommend-tile"]'
const PAINTED = 'bench: first element painted'
const LOGIN = '[data-route="pages/my/logon"]'
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

export interface Load {
  /** ms from navigation to the first store card painted */
  card: number
  /** ms from navigation to the first card in the document */
  inserted: number
  /** longest task and total blocking time from first paint up to the card's paint, ms */
  longest: number
  blocking: number
}

export interface Paging {
  /** rows at each reading */
  rows: number[]
  /** JS heap after GC at each reading, bytes */
  heap: number[]
  listeners: number[]
}

export interface Page_ {
  cold: Load
  warm: Load
}

export interface LoginStart {
  /** ms from navigation to the login screen painted */
  painted: number
  /** bytes on the wire (compressed bodies) of the scripts and styles asked for before that paint */
  bytes: number
  /** the same of the pictures and fonts */
  otherBytes: number
  files: string[]
}

/** What the client sent for the first page of each home tab. */
export interface TabBodies {
  /** the query of index_list (the first tab) */
  homeQuery: Record<string, string>
  /** the bodies of store/list, one per tab that lists through it (equal bodies once) */
  listBodies: { tab: string; body: string }[]
  /** the headers the page sent with them (its token among them), less those the connection sets */
  headers: Record<string, string>
}

declare global {
  interface Window {
    BENCH: { inserted: number; painted: number; tasks: [number, number][] }
  }
}

/**
 * Runs before the page's own scripts: notes the long tasks, and when the first element of the
 * selector is inserted, marks it and what it holds for Element Timing, so its paint is reported.
 */
function watch([selector, PAINTED]: [string, string]): void {
  window.BENCH = { inserted: 0, painted: 0, tasks: [] }
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.BENCH.tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
      if (e.identifier !== 'bench-first' || !e.renderTime) continue
      const first = !window.BENCH.painted
      if (first || e.renderTime < window.BENCH.painted) window.BENCH.painted = e.renderTime
      // the bench hears this over the protocol: waiting by polling would run its own script in the page
      if (first) console.debug(PAINTED)
    }
  }).observe({ type: 'element', buffered: true })
  const mo = new MutationObserver(() => {
    const el = document.querySelector(selector)
    if (!el) return
    window.BENCH.inserted = performance.now()
    for (const e of [el, ...el.querySelectorAll('*')]) e.setAttribute('elementtiming', 'bench-first')
    mo.disconnect()
  })
  mo.observe(document, { childList: true, subtree: true })
}

/** A customer who has answered the first start's offer of the large look (no), so no start shows it. */
function answeredLook(): void {
  if (localStorage.getItem('mailan:elderMode') === null) localStorage.setItem('mailan:elderMode', '0')
}

const launchArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const VIEWPORT = { width: 390, height: 844 }

export class Bench {
  private constructor(
    private browser: Browser,
    readonly base: string,
    private state: StorageState,
    private cpu: number,
  ) {}

  /** A browser with a customer signed in once through the login screen. */
  static async open(base: string, mobile: string, cpu: number): Promise<Bench> {
    const env = chineseFonts().env
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchArgs, ...(Object.keys(env).length ? { env } : {}) })
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' })
    await context.addInitScript(answeredLook)
    const page = await context.newPage()
    await page.goto(base + '/')
    const login = page.locator(LOGIN)
    await login.locator('[data-role="phone"]').fill(mobile)
    await login.locator('[data-role="agreement"]').click()
    await login.locator('[data-role="get-code"]').click()
    await page.locator('.van-toast').filter({ hasText: '验证码已发送' }).first().waitFor({ state: 'visible' })
    const inbox = (await (await fetch(`${base}/sandbox/sms?mobile=${mobile}`)).json()) as { data: { code: string }[] }
    await login.locator('[data-role="code"]').fill(inbox.data.at(-1)!.code)
    await login.locator('[data-role="login"]').click()
    await page.locator(TILE).first().waitFor({ state: 'visible' })
    const state = await context.storageState()
    await context.close()
    return new Bench(browser, base, state, cpu)
  }

  /** The signed-in customer's storage, for browsers of other tools. */
  get signedIn(): StorageState {
    return this.state
  }

  close(): Promise<void> {
    return this.browser.close()
  }

  private async context(selector: string, plan?: Plan, signedIn = true): Promise<BrowserContext> {
    const c = await this.browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', storageState: signedIn ? this.state : undefined })
    if (!signedIn) await c.addInitScript(answeredLook)
    if (plan) await c.addInitScript((p) => ((window as unknown as { BENCH_PLAN: Plan }).BENCH_PLAN = p), plan)
    await c.addInitScript(watch, [selector, PAINTED] as [string, string])
    return c
  }

  /** The calls the home screen makes on a warm start, with which had answered before each began. */
  async recordCalls(): Promise<Plan> {
    const c = await this.context(TILE)
    const page = await c.newPage()
    const seen: { call: PlannedCall; start: number; end: number }[] = []
    let clock = 0
    page.on('request', (r) => {
      if (r.resourceType() !== 'fetch' && r.resourceType() !== 'xhr') return
      const h = r.headers()
      const headers: Record<string, string> = {}
      for (const k of ['token', 'content-type']) if (h[k]) headers[k] = h[k]
      seen.push({ call: { method: r.method(), url: r.url(), body: r.postData(), headers, after: [] }, start: ++clock, end: Infinity })
    })
    page.on('requestfinished', (r) => {
      const s = seen.find((x) => x.call.url === r.url() && x.end === Infinity)
      if (s) s.end = ++clock
    })
    await page.goto(this.base + '/')
    await page.locator(TILE).first().waitFor()
    await page.waitForLoadState('networkidle')
    await c.close()
    const calls = seen.map((s) => ({ ...s.call, after: seen.flatMap((o, j) => (o.end < s.start ? [j] : [])) }))
    const list = calls.findIndex((x) => x.url.includes('/client/index_list'))
    if (list < 0) throw new Error('the home screen asked for no tiles')
    return { calls, list }
  }

  /** The first page's query or body each home tab sends, as the customer taps through them. */
  async tabBodies(): Promise<TabBodies> {
    const c = await this.context(TILE)
    try {
      const page = await c.newPage()
      const first = page.waitForRequest((r) => r.url().includes('/client/index_list'))
      await page.goto(this.base + '/')
      const homeQuery = Object.fromEntries(new URL((await first).url()).searchParams)
      const headers = Object.fromEntries(Object.entries(await (await first).allHeaders()).filter(([k]) => !['host', 'content-length', 'connection', 'cookie'].includes(k) && !k.startsWith(':')))
      await page.locator(TILE).first().waitFor()
      const home = page.locator('[data-route="pages/index/index"] [role="tablist"][aria-label="推荐"]')
      const listBodies: TabBodies['listBodies'] = []
      for (const tab of await home.locator('[data-tab]').evaluateAll((ts) => ts.map((t) => t.getAttribute('data-tab') ?? ''))) {
        if (tab === (await home.locator('[data-tab]').first().getAttribute('data-tab'))) continue
        const asked = page.waitForRequest((r) => r.url().includes('/client/store/list'), { timeout: 10000 })
        await home.locator(`[data-tab="${tab}"]`).click()
        const body = (await asked).postData() ?? ''
        if (!listBodies.some((b) => b.body === body)) listBodies.push({ tab, body })
        else listBodies.find((b) => b.body === body)!.tab += `, ${tab}`
        await page.waitForLoadState('networkidle')
      }
      return { homeQuery, listBodies, headers }
    } finally {
      await c.close()
    }
  }

  /** Opens the path and resolves once the watched element is painted. */
  private async open(page: Page, path: string): Promise<void> {
    const painted = page.waitForEvent('console', { predicate: (m) => m.text() === PAINTED, timeout: 60000 })
    await page.goto(this.base + path)
    await painted
  }

  private async measure(page: Page): Promise<Load> {
    // the long tasks' entries arrive after their frame
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 150))))
    return page.evaluate(() => {
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? 0
      const { inserted, painted, tasks } = window.BENCH
      const inside = tasks.filter(([start, d]) => start < painted && start + d > paint).map(([, d]) => d)
      return { card: painted, inserted, longest: Math.max(0, ...inside), blocking: inside.reduce((n, d) => n + Math.max(0, d - 50), 0) }
    })
  }

  private async throttled(c: BrowserContext): Promise<Page> {
    const page = await c.newPage()
    const cdp = await c.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: this.cpu })
    return page
  }

  /** A cold and a warm load of the page; the warm one under its service worker when it has one. */
  async run(path: string, plan?: Plan, withWorker = !plan): Promise<Page_> {
    const c = await this.context(TILE, plan)
    try {
      const page = await this.throttled(c)
      await this.open(page, path)
      const cold = await this.measure(page)
      await page.waitForLoadState('networkidle')
      // a customer's next start has the worker the first one installed
      if (withWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await this.open(page, path)
      const warm = await this.measure(page)
      return { cold, warm }
    } finally {
      await c.close()
    }
  }

  private async metrics(page: Page): Promise<{ heap: number; listeners: number }> {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? NaN
    await cdp.detach()
    return { heap: get('JSHeapUsedSize'), listeners: get('JSEventListeners') }
  }

  /** Scrolls the list down page after page, reading heap and listeners at each of the row counts. */
  async paging(path: string, readings: number[], plan?: Plan): Promise<Paging> {
    const c = await this.context(TILE, plan)
    try {
      const page = await c.newPage()
      await page.goto(this.base + path)
      const out: Paging = { rows: [], heap: [], listeners: [] }
      const count = () => page.evaluate((t) => document.querySelectorAll(t).length, TILE)
      for (const rows of readings) {
        for (let n = await count(); n < rows; n = await count()) {
          await page.evaluate(() => {
            const body = document.querySelector<HTMLElement>('[data-route="pages/index/index"] .screen-body')
            if (body) body.scrollTop = body.scrollHeight
            else window.scrollTo(0, document.body.scrollHeight)
          })
          await page.waitForFunction(([t, had]) => document.querySelectorAll(t).length > had, [TILE, n] as const, { timeout: 30000 })
        }
        await page.waitForLoadState('networkidle')
        const m = await this.metrics(page)
        out.rows.push(await count())
        out.heap.push(m.heap)
        out.listeners.push(m.listeners)
      }
      return out
    } finally {
      await c.close()
    }
  }

  /** A first start signed out: what the page fetched before the login screen was painted. */
  async loginStart(): Promise<LoginStart> {
    const c = await this.context(LOGIN, undefined, false)
    try {
      const page = await this.throttled(c)
      await this.open(page, '/')
      await page.waitForLoadState('networkidle')
      return await page.evaluate(() => {
        const painted = window.BENCH.painted
        const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (e) => e.startTime < painted && !['fetch', 'xmlhttprequest', 'beacon'].includes(e.initiatorType),
        )
        // no named functions in here: the page has not the helpers tsx names them with
        let bytes = 0
        let otherBytes = 0
        for (const e of before) {
          if (/\.(js|css)$/.test(new URL(e.name).pathname)) bytes += e.encodedBodySize
          else otherBytes += e.encodedBodySize
        }
        return { painted, bytes, otherBytes, files: before.map((e) => `${new URL(e.name).pathname} ${e.encodedBodySize}`) }
      })
    } finally {
      await c.close()
    }
  }
}
