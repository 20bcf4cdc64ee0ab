// Lighthouse's mobile performance score of a few screens, signed in, in Debian's Chromium
// (never a downloaded one). Each screen is scored in a new browser profile holding only the
// sign-in and the first start's answers, so it is a first start over the network.
import lighthouse from 'lighthouse'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { chromium } from 'playwright-core'
import WebSocket from 'ws'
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

/** The browser's own address for protocol clients, once it answers. */
async function browserSocket(port: number): Promise<string> {
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/json/version`)
      return ((await r.json()) as { webSocketDebuggerUrl: string }).webSocketDebuggerUrl
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error('Chromium for Lighthouse did not start')
}

/** One protocol command on the browser's own target: no page is attached, so no page runs a script of ours. */
function command(socket: WebSocket, method: string, params: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('message', (m: Buffer) => {
      const r = JSON.parse(m.toString()) as { error?: unknown }
      if (r.error) reject(new Error(`${method}: ${JSON.stringify(r.error)}`))
      else resolve()
    })
    socket.send(JSON.stringify({ id: 1, method, params }))
  })
}

/**
 * One screen in a browser of its own: nothing cached, no worker and no open connection to the
 * server, which the simulated network would otherwise count as already made. The profile is
 * written first through Playwright, which then leaves; Lighthouse alone drives the browser it scores in.
 */
async function firstStartScore(base: string, signedIn: Storage, name: string, at: string): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-lighthouse-'))
  const origin = new URL(base).origin
  const env = chineseFonts().env
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  let browser: ChildProcess | null = null
  try {
    const writer = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), ...(Object.keys(env).length ? { env } : {}), headless: true, args })
    try {
      // the storage is written on a page answered from here, so no request reaches the server
      const blank = `${origin}/settings.js`
      await writer.route(blank, (r) => r.fulfill({ body: '', contentType: 'text/javascript' }))
      const page = await writer.newPage()
      await page.goto(blank)
      const items = signedIn.origins.find((o) => o.origin === origin)?.localStorage ?? []
      // Lighthouse's phone is an Android one, which asks for the first start's consent and, until
      // they are accepted, invites to notifications on every start: this customer accepted both before
      await page.evaluate((xs) => xs.forEach((x) => localStorage.setItem(x.name, x.value)), [...items, { name: 'device:consent', value: '1' }, { name: 'mailan:isNotice', value: '1' }])
    } finally {
      await writer.close()
    }
    const port = await freePort()
    // as Playwright starts it: no sandbox, which a root user cannot have
    browser = spawn(chromiumPath(), [...args, '--no-sandbox', '--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'], {
      stdio: 'ignore',
      // a group of its own: the distribution's launcher is a script whose browser is its child
      detached: true,
      ...(Object.keys(env).length ? { env } : {}),
    })
    const socket = new WebSocket(await browserSocket(port))
    await new Promise((r, j) => socket.once('open', r).once('error', j))
    try {
      // notifications allowed, as that customer did: a phone that has them off is asked again at every start
      await command(socket, 'Browser.grantPermissions', { origin, permissions: ['notifications'] })
      const r = await lighthouse(base + at, { port, onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error', output: 'json' })
      const score = r?.lhr.categories.performance?.score
      if (typeof score !== 'number') throw new Error(`Lighthouse gave no score for ${name}: ${JSON.stringify(r?.lhr.runtimeError ?? null)}`)
      return Math.round(score * 100)
    } finally {
      socket.close()
    }
  } finally {
    if (browser?.pid && browser.exitCode === null) {
      const exited = new Promise((r) => browser!.once('exit', r))
      process.kill(-browser.pid, 'SIGTERM')
      await exited
    }
    // the browser's last writes may still land as it goes
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  }
}
