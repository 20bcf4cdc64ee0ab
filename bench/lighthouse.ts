// Lighthouse's mobile performance score of a few screens, signed in, in Debian's Chromium
// (never a downloaded one). Each screen is scored in a new browser profile holding only the
// sign-in and the first start's answers, so it is a first start over the network.
import lighthouse from 'lighthouse'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import { chineseFonts } from './fonts'

export interface Scores {
  /** screen name → performance score, 0–100 */
  [screen: string]: number
}

type Storage = { origins: { origin: string; localStorage: { name: string; value: string }[] }[] }

async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as net.AddressInfo).port
  await new Promise((r) => server.close(r))
  return port
}

export async function lighthouseScores(base: string, signedIn: Storage, screens: Record<string, string>): Promise<Scores> {
  const scores: Scores = {}
  for (const [name, at] of Object.entries(screens)) scores[name] = await firstStartScore(base, signedIn, name, at)
  return scores
}

/**
 * One screen in a browser of its own: nothing cached, no worker and no open connection to the
 * server, which the simulated network would otherwise count as already made.
 */
async function firstStartScore(base: string, signedIn: Storage, name: string, at: string): Promise<number> {
  const port = await freePort()
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-lighthouse-'))
  const origin = new URL(base).origin
  // Lighthouse opens its tabs in the browser's own profile, where the sign-in is put first
  const env = chineseFonts().env
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    ...(Object.keys(env).length ? { env } : {}),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    // the storage is written on a page answered from here, so no request reaches the server
    const blank = `${origin}/settings.js`
    await context.route(blank, (r) => r.fulfill({ body: '', contentType: 'text/javascript' }))
    const page = await context.newPage()
    await page.goto(blank)
    const items = signedIn.origins.find((o) => o.origin === origin)?.localStorage ?? []
    // Lighthouse's phone is an Android one, which asks for the first start's consent and, until
    // they are accepted, invites to notifications on every start: this customer accepted both before
    await page.evaluate((xs) => xs.forEach((x) => localStorage.setItem(x.name, x.value)), [...items, { name: 'device:consent', value: '1' }, { name: 'mailan:isNotice', value: '1' }])
    // notifications allowed, as that customer did: a phone that has them off is asked again at every start
    await context.grantPermissions(['notifications'], { origin })
    await context.unroute(blank)
    await page.close()
    const r = await lighthouse(base + at, { port, onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error', output: 'json' })
    const score = r?.lhr.categories.performance?.score
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no score for ${name}: ${JSON.stringify(r?.lhr.runtimeError ?? null)}`)
    return Math.round(score * 100)
  } finally {
    await context.close().catch(() => undefined)
    fs.rmSync(profile, { recursive: true, force: true })
  }
}
