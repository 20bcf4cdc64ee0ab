import { chromium } from 'playwright-core'
import fs from 'node:fs'
import { chromiumPath } from '../e2e/harness'
import { referenceServer, dataFolder } from './servers'
import { Bench } from './browser'
const d = dataFolder(0)
const t = await referenceServer(d.dir, process.argv[2] ?? '/work/i24/dist')
const b = await Bench.open(t.base, '13900000903', 4)
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'], env: { ...process.env } as Record<string, string> })
const c = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState: b.signedIn })
const page = await c.newPage()
const cdp = await c.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await browser.startTracing(page, { path: '/tmp/i24-trace.json', categories: ['devtools.timeline', 'blink.user_timing', 'loading', 'disabled-by-default-devtools.timeline'] })
await page.goto(t.base + '/')
await page.locator('[data-role="recommend-tile"]').first().waitFor()
await page.waitForTimeout(600)
await browser.stopTracing()
await browser.close(); await b.close(); t.stop()
const ev = (JSON.parse(fs.readFileSync('/tmp/i24-trace.json', 'utf8')) as { traceEvents: { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { data?: Record<string, unknown> } }[] }).traceEvents
const nav = ev.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStartToFirstContentfulPaint')
const main = ev.find((e) => e.name === 'TracingStartedInBrowser' || e.name === 'TracingStartedInPage')
const fcp = ev.filter((e) => e.name === 'firstContentfulPaint' || e.name === 'firstPaint' || e.name === 'largestContentfulPaint::Candidate')
const t0 = ev.find((e) => e.name === 'navigationStart')?.ts ?? 0
console.log('marks', fcp.map((e) => `${e.name}@${((e.ts - t0) / 1000).toFixed(0)}`).join(' '))
// the renderer's main thread: the thread with the most FunctionCall
const mains = new Set(ev.filter((e) => e.ph === 'M' && e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
const counts = new Map<string, number>()
for (const e of ev) if (mains.has(`${e.pid}:${e.tid}`) && (e.name === 'FunctionCall' || e.name === 'EvaluateScript') && String(e.args?.data?.url ?? '').includes('127.0.0.1')) counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1)
const mt = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0]
const on = ev.filter((e) => `${e.pid}:${e.tid}` === mt && e.ph === 'X')
const tasks = on.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 3000)
for (const task of tasks) {
  const inner = on.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) && e !== task)
  const by: Record<string, number> = {}
  for (const e of inner) if (['FunctionCall', 'EvaluateScript', 'v8.compile', 'Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'Layerize', 'ParseHTML', 'ParseAuthorStyleSheet', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'v8.run', 'Commit', 'HitTest', 'v8.gc', 'MinorGC', 'MajorGC', 'ScheduleStyleRecalculation', 'Decode Image', 'ImageDecodeTask'].includes(e.name)) by[e.name] = (by[e.name] ?? 0) + (e.dur ?? 0) / 1000
  const fn = inner.find((e) => e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'TimerFire')
  console.log(`${((task.ts - t0) / 1000).toFixed(0)} +${((task.dur ?? 0) / 1000).toFixed(1)}ms`, JSON.stringify(Object.fromEntries(Object.entries(by).map(([k, v]) => [k, Number(v.toFixed(1))]))), String(fn?.args?.data?.url ?? fn?.args?.data?.functionName ?? '').replace(/.*\//, ''))
}
