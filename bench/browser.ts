// The home screen in Chromium at a throttled CPU, beside the bare page making the same calls:
// navigation to the first store card (cold: a new profile; warm: the same one again), the long
// tasks between first paint and the list, and what paging the list costs in heap and listeners.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import type { Plan, PlannedCall } from './bare/main'

const TILE = '[data-role="recommend-tile"]'
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

export interface Load {
  /** ms from navigation to the first store card in the document */
  card: number
  /** longest task and total blocking time between first paint and the first card, ms */
  longest: number
  blocking: number
}

export interface Paging {
  /** JS heap after GC at 10, 20 and 30 rows, bytes */
  heap: number[]
  listeners: number[]
}

export interface Page_ {
  cold: Load
  warm: Load
  paging: Paging
}

declare global {
  interface Window {
    BENCH: { card: number; tasks: [number, number][] }
  }
}

function watch(): void {
  window.BENCH = { card: 0, tasks: [] }
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.BENCH.tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  const mo = new MutationObserver(() => {
    if (document.querySelector('[data-role="recommend-tile"]')) {
      window.BENCH.card = performance.now()
      mo.disconnect()
    }
  })
  mo.observe(document, { childList: true, subtree: true })
}

export class Bench {
  private constructor(
    private browser: Browser,
    private base: string,
    private state: StorageState,
    private cpu: number,
  ) {}

  /** A browser with a customer signed in once through the login screen. */
  static async open(base: string, mobile: string, cpu: number): Promise<Bench> {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(base + '/')
    const login = page.locator('[data-route="pages/my/logon"]')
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

  close(): Promise<void> {
    return this.browser.close()
  }

  private async context(plan?: Plan): Promise<BrowserContext> {
    const c = await this.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', storageState: this.state })
    if (plan) await c.addInitScript((p) => ((window as unknown as { BENCH_PLAN: Plan }).BENCH_PLAN = p), plan)
    await c.addInitScript(watch)
    return c
  }

  /** The calls the home screen makes on a warm start, with which had answered before each began. */
  async recordCalls(): Promise<Plan> {
    const c = await this.context()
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

  private async measure(page: Page): Promise<Load> {
    await page.waitForFunction(() => window.BENCH.card > 0, undefined, { timeout: 60000 })
    // long-task entries arrive after their task; let the next frames deliver them
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))))
    return page.evaluate(() => {
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? 0
      const { card, tasks } = window.BENCH
      const inside = tasks.filter(([start, d]) => start < card && start + d > paint).map(([, d]) => d)
      return { card, longest: Math.max(0, ...inside), blocking: inside.reduce((n, d) => n + Math.max(0, d - 50), 0) }
    })
  }

  private async metrics(page: Page): Promise<{ heap: number; listeners: number }> {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? NaN
    return { heap: get('JSHeapUsedSize'), listeners: get('JSEventListeners') }
  }

  /** A cold and a warm load of the page, then two more pages of tiles. */
  async run(path: string, plan?: Plan): Promise<Page_> {
    const c = await this.context(plan)
    try {
      const page = await c.newPage()
      const cdp = await c.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: this.cpu })
      await page.goto(this.base + path)
      const cold = await this.measure(page)
      await page.waitForLoadState('networkidle')
      await page.goto(this.base + path)
      const warm = await this.measure(page)
      await page.waitForLoadState('networkidle')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const paging: Paging = { heap: [], listeners: [] }
      for (const rows of [10, 20, 30]) {
        await page.waitForFunction((n) => document.querySelectorAll('[data-role="recommend-tile"]').length >= n, rows, { timeout: 30000 })
        await page.waitForLoadState('networkidle')
        const m = await this.metrics(page)
        paging.heap.push(m.heap)
        paging.listeners.push(m.listeners)
        await page.evaluate(() => {
          const body = document.querySelector<HTMLElement>('[data-route="pages/index/index"] .screen-body')
          if (body) body.scrollTop = body.scrollHeight
          else window.scrollTo(0, document.body.scrollHeight)
        })
      }
      return { cold, warm, paging }
    } finally {
      await c.close()
    }
  }
}
