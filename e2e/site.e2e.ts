// The client as a site: it installs, starts with no network, and holds at 200 % zoom (a 390 px
// phone at 200 % is 195 CSS px wide), in Chromium against the reference server.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectAccessible, shot, signIn, stage, type Stage } from './harness'

/**
 * Tests the built client as the browser receives it: manifest and icons, preloads, service worker
 * cache, updates and layout on a very narrow screen. Most tests open a phone on one shared stage,
 * and the update test starts a second one on a copy of the build that it can alter. The build in
 * dist has to exist first, as boot.js is read from there and the folder is copied. Tests that
 * depend on the worker share one order: load the page, wait until the worker is active, then
 * reload or go offline.
 */
let s: Stage
beforeAll(async () => {
  s = await stage()
})
afterEach(async () => {
  await s.closePhones()
})
afterAll(async () => {
  await s?.close()
})

/**
 * The page is a parameter because some tests here work with two pages in turn.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** Resolves once this page's service worker is active, with the shell and pictures precached. */
async function workerReady(page: Page): Promise<void> {
  // ready never rejects, so a worker that fails to install shows up as a test timeout. Active also
  // doesn't mean in control of this page, which was loaded before the worker; callers that need
  // the worker to answer reload afterwards.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    if (!reg.active) throw new Error('no active service worker')
  })
}

describe('installing', () => {
  it('names a manifest with the app’s name, a standalone start and icons that load at their sizes', async () => {
    const { page } = await s.open()
    await page.goto(s.url)
    await screen(page, 'pages/my/logon').waitFor({ state: 'visible' })
    await expect(page.locator('meta[name="theme-color"]').getAttribute('content')).resolves.toBe('#ff7a1a')
    await expect(page.locator('meta[name="description"]').getAttribute('content')).resolves.toContain('麦澜跑腿')
    await expect(page.locator('meta[name="viewport"]').getAttribute('content')).resolves.toBe('width=device-width, initial-scale=1, viewport-fit=cover')
    // linked with the worker, once the first screen has had the network
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached', timeout: 15_000 })
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // The href may be relative, and the manifest's own address is then the base for start_url and
    // the icons, as browsers resolve them.
    const manifestUrl = new URL(href ?? '', s.url).href
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      name: string
      short_name: string
      display: string
      start_url: string
      theme_color: string
      background_color: string
      icons: { src: string; sizes: string; purpose?: string }[]
    }
    expect(manifest).toMatchObject({ name: '麦澜跑腿', short_name: '麦澜跑腿', display: 'standalone', theme_color: '#ff7a1a' })
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(s.url)
    // An icon without a purpose counts as any, which is the manifest's default. The order of the
    // icons is part of the check.
    expect(manifest.icons.map((i) => [i.sizes, i.purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ])
    for (const icon of manifest.icons) {
      const url = new URL(icon.src, manifestUrl).href
      // decode rejects on a picture that can't be loaded or read, and the natural size gives a
      // text such as 192x192 to compare with the declared one.
      const drawn = await page.evaluate(async (u) => {
        const img = new Image()
        img.src = u
        await img.decode()
        return `${img.naturalWidth}x${img.naturalHeight}`
      }, url)
      expect(drawn, icon.src).toBe(icon.sizes)
    }
    await workerReady(page)
  })

  it('serves a start document that links no manifest: the worker links it later', async () => {
    const { page } = await s.open()
    // A plain request returns the document without running its scripts, so a link added later by
    // script can't appear in it.
    const html = await (await page.request.get(s.url)).text()
    expect(html).toContain('boot.js')
    expect(html).not.toMatch(/rel=["']?manifest/)
  })
})

/** What the build's boot.js preloads for each route. */
function bootTable(): Record<string, string[]> {
  // Each table must stand on one line of boot.js as bare JSON, because the pattern takes
  // everything up to the line's end. A table that isn't found becomes empty.
  const source = fs.readFileSync(path.resolve(import.meta.dirname, '..', 'dist', 'boot.js'), 'utf8')
  const names = JSON.parse(/var names = (.*)/.exec(source)?.[1] ?? '[]') as string[]
  const screens = JSON.parse(/var screens = (.*)/.exec(source)?.[1] ?? '{}') as Record<string, number[]>
  // Screens hold positions in names. With names ["assets/a.js", "assets/b.css"], a route listed as
  // [1] becomes ["/assets/b.css"]; the leading slash makes it comparable to a URL's pathname.
  return Object.fromEntries(Object.entries(screens).map(([route, files]) => [route, files.map((i) => '/' + names[i])]))
}

/** Counts the page's requests for each file under /assets/. */
async function assetRequests(page: Page): Promise<Map<string, number>> {
  // The map is returned at once and goes on filling while the page loads, so call this before goto
  // and read the map afterwards.
  const asked = new Map<string, number>()
  const cdp = await page.context().newCDPSession(page)
  cdp.on('Network.requestWillBeSent', (e) => {
    const at = new URL(e.request.url).pathname
    if (at.startsWith('/assets/')) asked.set(at, (asked.get(at) ?? 0) + 1)
  })
  // Events begin with this call, so the listener is attached first.
  await cdp.send('Network.enable')
  return asked
}

describe('starting on a screen', () => {
  it.each([
    ['signed out, the login screen', '', 'pages/my/logon', false],
    ['signed in, the home screen', '', 'pages/index/index', true],
    ['signed in, an address that opens the orders tab', '#/pages/order/index', 'pages/order/index', true],
  ])('%s: boot.js preloads its files beside the entry, each fetched once', async (_what, hash, route, signedIn) => {
    const table = bootTable()
    // Stops a route missing from the table here, with a clear failure, before the comparisons
    // below.
    expect(table[route]?.length).toBeGreaterThan(0)
    let { page } = await s.open()
    if (signedIn) {
      await signIn(s, page, s.mobile())
      // A new page in the same context keeps the sign-in but has loaded nothing yet. On the old
      // page, an address differing only in its hash would not load the document again, and there
      // would be no requests to count.
      const next = await page.context().newPage()
      await page.close()
      page = next
    }
    const asked = await assetRequests(page)
    await page.goto(s.url + hash)
    await screen(page, route).waitFor({ state: 'visible' })
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"][as="style"]')].map((l) => new URL(l.href).pathname),
    )
    // Both lists are sorted because only their contents matter; the table's list is copied first,
    // since sort changes an array in place.
    expect(preloaded.sort()).toEqual([...table[route]].sort())
    // a preload the module loader could not reuse would fetch the file a second time
    expect([...asked].filter(([, n]) => n > 1)).toEqual([])
    // The check above finds files fetched twice; this one also finds a preloaded file that was not
    // requested at all, for which the map gives undefined.
    for (const f of table[route]) expect(asked.get(f), f).toBe(1)
  })
})

describe('before the app runs', () => {
  it('shows the app’s name until the first screen replaces it', async () => {
    // the page as it arrives, before any script of it has run
    const context = await s.browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false })
    try {
      const page = await context.newPage()
      await page.goto(s.url)
      await expect(page.locator('.launch').textContent()).resolves.toBe('麦澜跑腿')
      await expect(page.locator('.launch').isVisible()).resolves.toBe(true)
    } finally {
      await context.close()
    }
    const { page } = await s.open()
    await page.goto(s.url)
    await screen(page, 'pages/my/logon').waitFor({ state: 'visible' })
    // The launch name must have left the document, not merely be covered by the screen.
    await expect(page.locator('.launch').count()).resolves.toBe(0)
  })
})

describe('without a network', () => {
  it('starts on the entry screen from what the service worker keeps, pictures included', async () => {
    const phone = await s.open()
    const { page, context } = phone
    await page.goto(s.url)
    await screen(page, 'pages/my/logon').waitFor({ state: 'visible' })
    await workerReady(page)

    // Going offline before the worker is active would leave the reload with nothing to answer it.
    await context.setOffline(true)
    await page.reload()
    const login = screen(page, 'pages/my/logon')
    await login.waitFor({ state: 'visible' })
    await expect(login.locator('[data-role="login"]').textContent()).resolves.toBe('登录')
    const hero = login.locator('img.bg')
    // naturalWidth stays 0 for a picture that failed to load, so this tells a drawn picture from
    // an empty frame. It is polled because the picture may come after the screen.
    await expect.poll(() => hero.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'site-offline-login')
    await context.setOffline(false)
  })

  it('never keeps the calls, the settings or the sandbox', async () => {
    const { page } = await s.open()
    await page.goto(s.url)
    await screen(page, 'pages/my/logon').waitFor({ state: 'visible' })
    await workerReady(page)
    // Collects the paths from every cache of this origin, whatever its name, without queries. The
    // list is taken after the first load, with no reload under the worker in between.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    // These two checks show that the cache has been filled; on an empty one the checks for absent
    // files would pass without proving anything.
    expect(kept).toContain('/index.html')
    expect(kept.filter((u) => u.startsWith('/static/')).length).toBeGreaterThan(10)
    // Both /client/index_list and any path containing settings.js would match and be reported by
    // name.
    expect(kept.filter((u) => /^\/(client|sandbox|sim|get)\/|settings\.js/.test(u))).toEqual([])
    // store pictures are the service's content, not the shell
    expect(kept.filter((u) => u.startsWith('/static/shop/'))).toEqual([])
  })
})

describe('a new build', () => {
  it('waits while the app is open and takes over on the next start, never mid-screen', async () => {
    // a copy of the built client that the test can change under the running server
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mailan-build-'))
    fs.cpSync(path.resolve(import.meta.dirname, '..', 'dist'), dir, { recursive: true })
    // Only sw.js is changed below. Compressed copies left beside it would still hold the old
    // worker, and a server that prefers them would hide the change; force allows for a build
    // without them.
    for (const copy of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(dir, copy), { force: true })
    const own = await stage({ clientDir: dir })
    try {
      const { page, context } = await own.open()
      await page.goto(own.url)
      await screen(page, 'pages/my/logon').waitFor({ state: 'visible' })
      await workerReady(page)
      // from this start on the worker serves the page
      await page.reload()
      await screen(page, 'pages/my/logon').waitFor({ state: 'visible' })
      await expect(page.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(true)
      // The typed number is the marker: a reload of the page would lose it.
      await page.locator('[data-role="phone"]').fill('13812345678')

      // Browsers compare the worker script byte for byte, so an added comment is enough to make it
      // a new worker.
      fs.appendFileSync(path.join(dir, 'sw.js'), '\n// the next build\n')
      const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null)
      // Asks for the update check now instead of waiting for the browser to make one.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      // installed is the state of a worker that is ready but held back while the old one still has
      // a page open.
      await expect.poll(waiting).toBe('installed')
      // the open screen keeps what the customer typed: no reload, no takeover
      await expect(page.locator('[data-role="phone"]').inputValue()).resolves.toBe('13812345678')

      // The old page is closed before the next opens, because a waiting worker can take over only
      // once no page uses the old one.
      await page.close()
      const next = await context.newPage()
      await next.goto(own.url)
      await screen(next, 'pages/my/logon').waitFor({ state: 'visible' })
      // Activation runs on its own and passes through activating first, so the state is polled
      // until nothing waits and the new worker is activated.
      await expect
        .poll(() => next.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration()
          return { waiting: reg?.waiting ?? null, active: reg?.active?.state ?? null }
        }))
        .toEqual({ waiting: null, active: 'activated' })
    } finally {
      // The shared hooks know only s, so this stage is closed here, and before the folder it
      // serves is deleted.
      await own.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

/**
 * Fails unless the element is whole on the screen: inside the viewport, not cut by its own box,
 * and not broken into lines of one letter.
 */
async function fullyShown(el: Locator, what: string): Promise<void> {
  // The box is measured relative to the viewport, so the element is scrolled to first. Only the
  // left and right edges are compared below.
  await el.scrollIntoViewIfNeeded()
  const m = await el.evaluate((e) => {
    const r = e.getBoundingClientRect()
    // one box per line of each text inside: count the lines by where their boxes stand
    const tops = new Set<number>()
    const walk = document.createTreeWalker(e, NodeFilter.SHOW_TEXT)
    for (let t = walk.nextNode(); t; t = walk.nextNode()) {
      const range = document.createRange()
      // A range over a text gives one box for each line it is broken into, which the element's own
      // box can't show.
      range.selectNodeContents(t)
      // Boxes of no width are skipped, and rounding puts pieces that differ by a fraction of a
      // pixel on the same line.
      for (const b of range.getClientRects()) if (b.width > 0) tops.add(Math.round(b.top))
    }
    const text = (e.textContent ?? '').replace(/\s+/g, '')
    // One pixel of overflow is allowed for rounding. The line count is at least 1, so an element
    // without text doesn't lead to a division by zero.
    return { left: r.left, right: r.right, width: window.innerWidth, cut: e.scrollWidth > e.clientWidth + 1, lines: Math.max(1, tops.size), chars: text.length }
  })
  expect(m.left, `${what} starts on the screen`).toBeGreaterThanOrEqual(0)
  expect(m.right, `${what} ends on the screen`).toBeLessThanOrEqual(m.width)
  expect(m.cut, `${what} is not cut`).toBe(false)
  // The figure is an average: five letters on two lines give 2.5 and pass, on five lines they give
  // 1 and fail. Icons and single letters are left out, as they can't reach two.
  if (m.chars > 1) expect(m.chars / m.lines, `${what} has more than one letter a line`).toBeGreaterThanOrEqual(2)
}

describe('at 200 % (195 px wide)', () => {
  it('login, home and the store screen show their key texts whole and pass the accessibility check', async () => {
    const { page } = await s.open({ width: 195, height: 844 })
    await page.goto(s.url)
    const login = screen(page, 'pages/my/logon')
    await login.waitFor({ state: 'visible' })
    await expectAccessible(page, 'login screen at 195 px')
    // the phone field has room for a whole number
    const phone = login.locator('[data-role="phone"]')
    // What is typed in an input is not a text node, so fullyShown can't measure it; the number's
    // width is drawn in the field's own font and taken from the field's width.
    const room = await phone.evaluate((i) => {
      const c = document.createElement('canvas').getContext('2d')!
      c.font = getComputedStyle(i).font
      return i.clientWidth - c.measureText('13812345678').width
    })
    expect(room).toBeGreaterThanOrEqual(0)
    for (const role of ['get-code', 'login', 'agreement-link']) await fullyShown(login.locator(`[data-role="${role}"]`), role)
    await shot(page, 'site-195-login')

    await signIn(s, page, s.mobile())
    const home = screen(page, 'pages/index/index')
    await home.locator('[data-role="recommend-tile"]').first().waitFor({ state: 'visible' })
    await expectAccessible(page, 'home screen at 195 px')
    await fullyShown(home.locator('[data-role="place-name"]'), 'place name')
    for (const svc of ['外卖', '代驾']) await fullyShown(home.locator(`[data-service="${svc}"]`), svc)
    await fullyShown(home.locator('[data-tab="优质商家"]'), '优质商家')
    await shot(page, 'site-195-home')

    await home.locator('[data-role="recommend-tile"]').filter({ hasText: '麦香汉堡' }).first().click()
    const store = screen(page, 'pages/index/details')
    const role = (r: string) => store.locator(`[data-role="${r}"]`)
    await role('goods').first().waitFor({ state: 'visible' })
    await expectAccessible(page, 'store screen at 195 px')
    await fullyShown(role('store-title'), 'store title')
    await fullyShown(role('favourite'), 'heart')
    await fullyShown(role('back'), 'back')
    for (const t of ['0', '1', '2']) await fullyShown(store.locator(`[data-tab="${t}"]`), `tab ${t}`)
    // The empty bar is measured before anything is added, since the shopping bar takes its turn
    // once the cart has goods.
    await fullyShown(store.locator('[data-role="empty-bar"] .bar-text'), '购物车为空')
    await fullyShown(store.locator('[data-role="empty-bar"] .bar-button'), '起送')
    await fullyShown(role('goods').first().locator('h3'), 'goods name')
    await shot(page, 'site-195-store')

    // Adding goes through the specs sheet here, so that the sheet can be checked at this width on
    // the way to a filled cart.
    await role('goods').filter({ hasText: '盖浇饭' }).locator('[data-role="choose-specs"]').click()
    await role('specs-sheet').waitFor({ state: 'visible' })
    await expectAccessible(page, 'specs sheet at 195 px', ['.item.out'])
    await fullyShown(role('specs-add'), '加入购物车')
    await role('specs-add').click()
    await role('shopping-bar').waitFor({ state: 'visible' })
    await fullyShown(role('submit'), 'submit')
    // The pocket sheet opens from the cart picture, and it needs the goods added above to have a
    // row to measure.
    await role('cart-picture').click()
    await role('pocket-row').first().waitFor({ state: 'visible' })
    await expectAccessible(page, 'pocket sheet at 195 px')
    await fullyShown(role('pocket-row').first().locator('.name b'), 'goods in the pocket')
    await shot(page, 'site-195-pocket')
  })

  it('a reader’s larger text enlarges the screen’s text', async () => {
    const { page } = await s.open()
    await page.goto(s.url)
    const button = screen(page, 'pages/my/logon').locator('[data-role="login"]')
    await button.waitFor({ state: 'visible' })
    const size = () => button.evaluate((b) => parseFloat(getComputedStyle(b).fontSize))
    const normal = await size()
    // Changing the root size stands for the reader's setting: text sized relative to the root
    // follows it, text fixed in pixels would not.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
    // A button at 16 px must reach exactly 32; any fixed part in its size would make it fall
    // short.
    await expect.poll(size).toBe(normal * 2)
  })
})
