// Lighthouse's mobile performance score of a few screens, signed in, in Debian's Chromium
// (never a downloaded one). Before each run the service worker and its caches are cleared, so
// the score is the network's, not the worker's; the sign-in in local storage is kept.
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'

export interface Scores {
  /** screen name → performance score, 0–100 */
  [screen: string]: number
}

type Storage = { origins: { origin: string; localStorage: { name: string; value: string }[] }[] }

export async function lighthouseScores(base: string, signedIn: Storage, screens: Record<string, string>): Promise<Scores> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(base + '/settings.js')
    const items = signedIn.origins.find((o) => o.origin === new URL(base).origin)?.localStorage ?? []
    await page.evaluate((xs) => xs.forEach((x) => localStorage.setItem(x.name, x.value)), items)
    const cdp = await page.context().newCDPSession(page)
    const scores: Scores = {}
    for (const [name, path] of Object.entries(screens)) {
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(base).origin, storageTypes: 'service_workers,cache_storage' })
      const r = await lighthouse(base + path, { port: chrome.port, onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error', output: 'json' })
      const score = r?.lhr.categories.performance?.score
      if (typeof score !== 'number') throw new Error(`Lighthouse gave no score for ${name}: ${JSON.stringify(r?.lhr.runtimeError ?? null)}`)
      scores[name] = Math.round(score * 100)
    }
    await page.close()
    return scores
  } finally {
    await browser.close().catch(() => undefined)
    chrome.kill()
  }
}
