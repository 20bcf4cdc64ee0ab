/*
 * Profiles three loads of the home screen at a CPU slowed four times and prints where script time
 * goes, by source file and by function. Bench signs a customer in once; its storage then opens a
 * fresh context in a second browser for each load. Self times add up across the loads in agg and
 * fns, with bundle positions mapped back through the build's source maps.
 */
import { chromium } from 'playwright-core'
import fs from 'node:fs'
import { SourceMapConsumer } from 'source-map-js'
const maps: Record<string, SourceMapConsumer | null> = {}
const dir = process.argv[2] ?? '/work/i24/dist'
function orig(url: string, line: number, col: number): string {
  const m = /assets\/([^?#]+\.js)$/.exec(url)
  if (!m) return url.replace(/.*\//, '')
  // A missing map is stored as null, so the disk is checked once per bundle.
  if (!(m[1] in maps)) maps[m[1]] = fs.existsSync(`${dir}/assets/${m[1]}.map`) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(`${dir}/assets/${m[1]}.map`, 'utf8'))) : null
  const c = maps[m[1]]
  if (!c) return m[1]
  const o = c.originalPositionFor({ line: line + 1, column: col })
  return `${(o.source ?? '?').replace(/.*node_modules\//, 'nm/').replace(/.*\/src\//, 'src/')}:${o.line}`
}
import { chromiumPath } from '../e2e/harness'
import { referenceServer, dataFolder } from './servers'
import { Bench } from './browser'
const d = dataFolder(0)
const t = await referenceServer(d.dir, process.argv[2] ?? '/work/i24/dist')
const b = await Bench.open(t.base, '13900000903', 4)
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
const agg: Record<string, number> = {}
const fns: Record<string, number> = {}
for (let run = 0; run < 3; run++) {
  const c = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState: b.signedIn })
  const page = await c.newPage()
  const cdp = await c.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  const t0 = Date.now()
  await page.goto(t.base + '/')
  await page.locator('[data-role="recommend-tile"]').first().waitFor()
  console.log('tile after', Date.now() - t0)
  await page.waitForTimeout(300)
  const { profile } = await cdp.send('Profiler.stop')
  const dt: Record<number, number> = {}
  // Deltas are microseconds per sample: two samples of one node at 100 and 150 give it 250, its
  // own time without callees.
  profile.samples!.forEach((s, i) => (dt[s] = (dt[s] ?? 0) + profile.timeDeltas![i]))
  for (const n of profile.nodes) {
    const cf = n.callFrame
    if (['(idle)', '(program)'].includes(cf.functionName)) continue
    const where = cf.url ? orig(cf.url, cf.lineNumber, cf.columnNumber) : cf.functionName
    const file = where.replace(/:\d+$/, '')
    agg[file] = (agg[file] ?? 0) + (dt[n.id] ?? 0) / 1000
    const k = `${cf.functionName || '(anon)'} ${where}`
    fns[k] = (fns[k] ?? 0) + (dt[n.id] ?? 0) / 1000
  }
  await c.close()
}
// The divisor 3 must match the number of runs above.
console.log(Object.entries(agg).sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${(v / 3).toFixed(1)} ms ${k}`).join('\n'))
console.log('---')
console.log(Object.entries(fns).sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${(v / 3).toFixed(1)} ms ${k}`).join('\n'))
await browser.close(); await b.close(); t.stop()
