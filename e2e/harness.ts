// Journeys run the built client against a reference server of their own, on free ports and
// a fresh data folder, in Debian's Chromium (never a downloaded browser).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/build'
import { testConfig, type ServerConfig } from '../server/config'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}

/** The day every journey runs on: a Wednesday, in the town's time (UTC+8). */
export const JOURNEY_DAY = '2026-12-23'

/** The ms of a town time "HH:mm" on the journeys' day. */
export function townTime(hhmm: string): number {
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(hhmm)) throw new Error(`a town time reads HH:mm, not ${hhmm}`)
  return Date.parse(`${JOURNEY_DAY}T${hhmm}:00+08:00`)
}

/**
 * Where the server's and the phones' clocks start: JOURNEY_TOWN_TIME ("03:00") or 10:00, so a
 * run gives the same result whatever the hour of the machine.
 */
export const journeyStart = (): number => townTime(process.env.JOURNEY_TOWN_TIME || '10:00')

/** Where journeys leave their screenshots; kept out of git. */
export const OUTPUT = path.join(import.meta.dirname, 'output')

/** One phone: a browser context and page of its own, so no test sees another's storage or screen. */
export interface Phone {
  context: BrowserContext
  page: Page
  /** What the page wrote to its console as errors, and what it threw, from the start. */
  consoleErrors: string[]
}

export interface PhoneOptions {
  /** CSS pixels; 195 is a 390 px phone at 200 % zoom. */
  width?: number
  height?: number
  /** Nothing answered yet; otherwise the first start's offer of 长辈模式 was answered no. */
  firstStart?: boolean
}

export interface Stage {
  /** Its clock runs from `clockStartMs` of the config (the journeys' start unless told). */
  server: FastifyInstance
  url: string
  dataDir: string
  browser: Browser
  /** A fresh phone (390 px wide unless told); closePhones() closes every phone opened so far. */
  open(options?: PhoneOptions): Promise<Phone>
  closePhones(): Promise<void>
  /** A mobile number no other customer of this server has. */
  mobile(): string
  close(): Promise<void>
}

/** A fresh server and a browser that opens phone-sized Android-like pages against it. */
export async function stage(over: Partial<ServerConfig> = {}, device: 'android' | 'other' = 'other'): Promise<Stage> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-e2e-'))
  fs.mkdirSync(OUTPUT, { recursive: true })
  const server = await buildServer(testConfig(dataDir, { host: '127.0.0.1', clockStartMs: journeyStart(), ...over }))
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const url = `http://127.0.0.1:${port}/`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const ua =
    device === 'android'
      ? 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
      : undefined
  let phones: Phone[] = []
  let numbers = 0
  return {
    server,
    url,
    dataDir,
    browser,
    async open(options = {}) {
      const viewport = { width: options.width ?? 390, height: options.height ?? 844 }
      const context = await browser.newContext({ viewport, userAgent: ua, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      // the phone's clock starts where the server's reads now and runs on, timers and all
      await context.clock.install({ time: server.clock.now() })
      await context.clock.resume()
      if (!options.firstStart)
        await context.addInitScript(() => {
          if (typeof localStorage !== 'undefined' && localStorage.getItem('mailan:elderMode') === null) localStorage.setItem('mailan:elderMode', '0')
        })
      const page = await context.newPage()
      const consoleErrors: string[] = []
      page.on('console', (m) => m.type() === 'error' && consoleErrors.push(`${m.text()} ${m.location().url}`))
      page.on('pageerror', (e) => {
        consoleErrors.push(e.message)
        console.error('[page error]', e.message)
      })
      const phone = { context, page, consoleErrors }
      phones.push(phone)
      return phone
    },
    async closePhones() {
      const open = phones
      phones = []
      await Promise.all(open.map((p) => p.context.close()))
    },
    mobile: () => `139${String(++numbers).padStart(8, '0')}`,
    async close() {
      await browser.close()
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const CJK_FONT = path.join(path.dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')), '..', 'fonts', 'NotoSansHans-Regular.otf')

/**
 * Gives the phone's pages a Chinese font under a name of the app's font stack. The machine the
 * journeys run on may have none, and its stand-in boxes are narrower than the characters a
 * phone draws, so a row that overflows on a phone would fit here.
 */
export async function withChineseFont(context: BrowserContext): Promise<void> {
  await context.route('**/__journey-font.otf', (r) => r.fulfill({ path: CJK_FONT, contentType: 'font/otf', headers: { 'cache-control': 'max-age=3600' } }))
  await context.addInitScript(() => {
    if (typeof document === 'undefined') return
    const font = new FontFace('Noto Sans CJK SC', "url('/__journey-font.otf') format('opentype')", { display: 'block' })
    document.fonts.add(font)
    void font.load()
    // a form control that names no font gets the phone's own, which draws Chinese
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(":where(button, input, textarea, select) { font-family: 'Noto Sans CJK SC', sans-serif; }")
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  })
}

/** Saves what the page shows under name in the journeys' output folder. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(OUTPUT, `${name}.png`) })
}

/** Entering sheets and toasts finish first, so their colours are read at full opacity. */
function animationsDone(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/**
 * Runs axe-core over what the page shows (hidden screens of the stack are skipped by axe) and
 * fails on any serious or critical violation. `what` names the screen or sheet in the failure.
 * Inside `keptColours` (selectors) the colour is fixed by the product, so contrast is not judged
 * there; nor in a toast, whose contrast expectLegible() judges.
 */
export async function expectAccessible(page: Page, what: string, keptColours: string[] = []): Promise<void> {
  await animationsDone(page)
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  // a passing toast may start to fade while axe reads it, which it then judges half drawn;
  // expectLegible() judges a toast's contrast instead, once it stands
  const kept = [...keptColours, '.van-toast']
  const contrast = bad.find((v) => v.id === 'color-contrast')
  if (contrast) {
    const judged = await page.evaluate(
      ([targets, within]) => targets.map((t) => !document.querySelector(t)?.closest(within)),
      [contrast.nodes.map((n) => n.target.join(' ')), kept.join(',')] as const,
    )
    contrast.nodes = contrast.nodes.filter((_, i) => judged[i])
    if (!contrast.nodes.length) bad.splice(bad.indexOf(contrast), 1)
  }
  if (!bad.length) return
  const lines = bad.flatMap((v) => [`${v.id} (${v.impact}): ${v.help}`, ...v.nodes.slice(0, 6).map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`)])
  throw new Error(`${what}: ${bad.length} accessibility violations\n${lines.join('\n')}`)
}

/** Whether the server's message socket has heard the first message of one of this customer's connections. */
export function socketHeard(s: Stage, userId: number): boolean {
  // the socket keeps its listeners to itself; looking in beats guessing how long it takes
  const socket = s.server.messages as unknown as { listeners: Map<unknown, { userId: number; orderId: string | null }> }
  return [...socket.listeners.values()].some((l) => l.userId === userId && l.orderId !== null)
}

/** The sandbox SMS outbox's latest code for a number. */
export async function latestCode(s: Stage, mobile: string): Promise<string> {
  const res = await s.server.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
  const body = res.json() as { data: { code: string }[] }
  const last = body.data[body.data.length - 1]
  if (!last) throw new Error(`no code sent to ${mobile}`)
  return last.code
}

/** Signs a new or known customer in through the login screen with a code from the sandbox inbox; ends on the entry screen. */
export async function signIn(s: Stage, page: Page, mobile: string): Promise<void> {
  await page.goto(s.url)
  const login = page.locator('[data-route="pages/my/logon"]')
  await login.waitFor({ state: 'visible' })
  await login.locator('[data-role="phone"]').fill(mobile)
  // the box itself: on a narrow screen the middle of the row is the agreement's link
  await login.locator('[data-role="agreement-box"]').click()
  await login.locator('[data-role="get-code"]').click()
  await page.locator('.van-toast').filter({ hasText: '验证码已发送' }).first().waitFor({ state: 'visible' })
  await login.locator('[data-role="code"]').fill(await latestCode(s, mobile))
  await login.locator('[data-role="login"]').click()
  await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
}

/**
 * Waits until every picture on the screen of that route has loaded or failed. The app moves
 * between screens without a page load, so the page's network-idle state is long past by then.
 */
export async function picturesSettled(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => [...document.querySelectorAll(`[data-route="${r}"] img`)].every((i) => (i as HTMLImageElement).complete), route)
}

/** Saves a default address of the customer with this number a few hundred metres from the store. */
export async function addressNearStore(s: Stage, mobile: string, storeTitle: string): Promise<void> {
  const userId = s.server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const token = s.server.issueToken(userId)
  const store = s.server.db.prepare('SELECT latitude, longitude FROM stores WHERE title = ?').get(storeTitle) as { latitude: number; longitude: number }
  const r = await s.server.inject({
    method: 'POST',
    url: '/client/user/address/add',
    headers: { token },
    payload: {
      username: '张三', sex: '男', phone: '13912345678', province: '吉林省', city: '白山市', area: '抚松县',
      address: '人参大街88号', latitude: store.latitude - 0.004, longitude: store.longitude - 0.006, is_default: 1,
    },
  })
  expect(r.json().code).toBe(1)
}

/** Drags the open place picker's map three times to the east, so the pin stands on another place. */
export async function dragPickerEast(page: Page, picker: Locator): Promise<void> {
  const box = (await picker.boundingBox())!
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  for (let i = 0; i < 3; i++) {
    await page.mouse.move(cx + 150, cy)
    await page.mouse.down()
    await page.mouse.move(cx - 150, cy, { steps: 10 })
    await page.mouse.up()
  }
}

/** Waits until the phone holds the browsing area the home screen fixes once it has a position. */
export async function browsingPlaceFixed(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('mailan:inArea') !== null)
}

/** One journey file's stage, and the page and new customer of the test that runs now. */
export interface Journey {
  readonly s: Stage
  readonly page: Page
  readonly mobile: string
  /** The screen of that route in the page stack. */
  screen(route: string): Locator
  toast(text: string): Locator
  /** The current customer's id once signed in. */
  userId(): number
}

/**
 * Registers a journey file's hooks: one stage for the file, a fresh phone and customer number
 * for each test, every phone closed after it. Call at the top of the file, before its own hooks.
 */
export function journey(over: Partial<ServerConfig> = {}): Journey {
  let s: Stage | undefined
  let page: Page | undefined
  let mobile = ''
  const staged = (): Stage => {
    if (!s) throw new Error('the stage is not up yet')
    return s
  }
  beforeAll(async () => {
    s = await stage(over)
  })
  beforeEach(async () => {
    page = (await staged().open()).page
    mobile = staged().mobile()
  })
  afterEach(async () => {
    await s?.closePhones()
  })
  afterAll(async () => {
    await s?.close()
  })
  const j: Journey = {
    get s() {
      return staged()
    },
    get page() {
      if (!page) throw new Error('no page outside a test')
      return page
    },
    get mobile() {
      return mobile
    },
    screen: (route) => j.page.locator(`[data-route="${route}"]`),
    toast: (text) => j.page.locator('.van-toast').filter({ hasText: text }),
    userId: () => staged().server.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number,
  }
  return j
}

/**
 * Fails unless every text in a toast, loading overlay, dialog or sheet that is showing can be
 * read: its colour against what is drawn behind it (its own boxes over whatever lies under it
 * on the screen, each with its opacity), at least 4.5:1, or 3:1 for large text. axe leaves
 * such floating boxes undecided, so it never saw a white toast on a white box.
 */
export async function expectLegible(page: Page, what: string): Promise<void> {
  await animationsDone(page)
  const found = await page.evaluate(() => {
    type RGBA = [number, number, number, number]
    const parse = (c: string): RGBA => {
      if (c === 'transparent') return [0, 0, 0, 0]
      const m = /^rgba?\(([^)]+)\)$/.exec(c)
      if (!m) throw new Error(`a colour the check cannot read: ${c}`)
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
      return [p[0], p[1], p[2], p[3] ?? 1]
    }
    const opacity = (e: Element | null): number => {
      let o = 1
      for (let x = e; x; x = x.parentElement) o *= Number(getComputedStyle(x).opacity)
      return o
    }
    const over = (top: RGBA, alpha: number, below: RGBA): RGBA => {
      const a = top[3] * alpha
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as RGBA
    }
    const luminance = (c: RGBA) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    // a box on its way out (a toast whose time is up) is not what the customer reads
    const leaving = (e: Element) => [...e.classList].some((c) => c.endsWith('-leave-active'))
    const boxes = [...document.querySelectorAll('.van-toast, .van-dialog, .van-popup, .van-overlay')].filter((b) => !leaving(b))
    const texts = boxes.flatMap((b) => [b, ...b.querySelectorAll('*')]).filter((e) => {
      const r = e.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility === 'visible' && [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim())
    })
    if (!texts.length) throw new Error('no toast, dialog or sheet with text is showing')
    return [...new Set(texts)].map((e) => {
      const r = e.getBoundingClientRect()
      const own: Element[] = []
      for (let x: Element | null = e; x && x !== document.body; x = x.parentElement) own.push(x)
      // under its own boxes: whatever the screen draws there, the page's body at the bottom
      const under = document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2).filter((x) => !own.includes(x))
      let back: RGBA = [255, 255, 255, 1]
      for (const x of [...under.reverse(), ...own.reverse()]) back = over(parse(getComputedStyle(x).backgroundColor), opacity(x), back)
      const style = getComputedStyle(e)
      const fore = over(parse(style.color), opacity(e), back)
      const [hi, lo] = [luminance(fore), luminance(back)].sort((a, b) => b - a)
      const ratio = (hi + 0.05) / (lo + 0.05)
      const size = parseFloat(style.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
      return { text: (e.textContent ?? '').trim().slice(0, 30), ratio: Math.round(ratio * 100) / 100, least: large ? 3 : 4.5, fore: `rgb(${fore.slice(0, 3).map(Math.round).join(',')})`, back: `rgb(${back.slice(0, 3).map(Math.round).join(',')})` }
    })
  })
  const bad = found.filter((f) => f.ratio < f.least)
  if (bad.length) throw new Error(`${what}: text that cannot be read\n${bad.map((b) => `    "${b.text}" ${b.fore} on ${b.back}: ${b.ratio}:1, needs ${b.least}:1`).join('\n')}`)
}
