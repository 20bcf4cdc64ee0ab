// What the journeys on a poor network share: failed calls from a seed, answers lost after the
// server acted, and every toast the page showed, none of them empty.
import { afterEach, beforeEach, expect } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { journey } from './harness'

export const NETWORK_TEXT = '网络不给力，请检查网络后重试'
export const STORE = '麦香汉堡'

/** Every toast the page shows, as its text, from the start. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { toastsSeen: string[] }).toastsSeen = seen
    // one toast element shows one text after another: each showing of a text counts once
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.van-toast')) {
        const el = t as HTMLElement
        const text = (el.textContent ?? '').trim()
        const shown = el.style.display !== 'none'
        if (!shown) delete el.dataset.seenText
        else if (el.dataset.seenText !== text) {
          el.dataset.seenText = text
          seen.push(text)
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style'] })
  })
}
/** A seeded stream of numbers in [0, 1), so a failing run can be run again as it was. */
export function seeded(seed: number): () => number {
  let x = seed >>> 0 || 1
  return () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return (x >>> 0) / 2 ** 32
  }
}

/** The server does the call, then its answer is lost on the way back: the first `times` calls of a path under the API, or of a full pattern. */
export async function loseAnswers(page: Page, path: string, times = 1): Promise<() => number> {
  let lost = 0
  await page.route(path.startsWith('**') ? path : `**/client/${path}`, async (route: Route) => {
    if (lost >= times) return route.continue()
    lost += 1
    await route.fetch()
    await route.abort('failed')
  })
  return () => lost
}

/** A journey whose every toast is recorded, and which fails a test that showed an empty one. */
export function poorNetworkJourney() {
  const j = journey()
  const toastsSeen = () => j.page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)
  const count = (sql: string, ...args: unknown[]) => j.s.server.db.prepare(sql).pluck().get(...args) as number
  beforeEach(async () => {
    await recordToasts(j.page)
  })
  afterEach(async () => {
    // no failure went by without its words
    expect((await toastsSeen()).filter((t) => !t)).toEqual([])
  })
  return { j, toastsSeen, count }
}
