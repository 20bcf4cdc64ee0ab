import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import pxtorem from 'postcss-pxtorem'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync } from 'node:fs'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import path from 'node:path'
import { regionInitials } from './scripts/regionInitials'
import { serverPathPatterns } from './server/ownPaths'

/** Every <van-xxx> tag imports its own component and styles; nothing else is registered globally. */
export const vantOnDemand = (): Plugin =>
  Components({ resolvers: [VantResolver({ importStyle: 'css' })], dirs: [], dts: false }) as Plugin

/**
 * Vant ships its icon font as a base64 data URL inside the icon CSS (and a CDN fallback).
 * Emitted as a file of our own, the font no longer weighs on the entry CSS and the browser
 * fetches it only when an icon is drawn.
 */
function iconFontAsFile(): Plugin {
  const font = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("[a-z]+"\))*/
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = font.exec(code)
      if (!m) this.error('the icon font is no longer where it was in the icon CSS')
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      return { code: code.replace(m[0], `url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}

/**
 * The chunks of a screen and of the modules start-up loads beside it, what they import
 * statically and their styles: the files its dynamic import waits for.
 */
function screenFiles(bundle: Record<string, { type: string }>, modules: string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  const have = new Set([entry?.fileName, ...(entry?.imports ?? [])])
  const files: string[] = []
  const css = new Set<string>()
  const visit = (name: string): void => {
    if (have.has(name) || files.includes(name)) return
    const c = chunks.find((x) => x.fileName === name)
    if (!c) return
    files.push(name)
    for (const f of (c as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f)
    c.imports.forEach(visit)
  }
  for (const m of modules) {
    const want = path.resolve(m)
    const chunk = chunks.find((c) => c.facadeModuleId === want)
    if (!chunk) throw new Error(`no chunk for ${m}`)
    visit(chunk.fileName)
  }
  return [...files, ...css]
}

/**
 * A start fetches the files of the screen it opens beside the entry's: `boot.js`, a small module
 * run before the entry, reads the route from the address (the home screen when none, the login
 * screen for it when signed out) and preloads that screen's chunks and styles, so neither the
 * screen's code nor its first calls wait for a second round trip. The page's policy allows no
 * inline script, hence the file; its name has no hash, so it is served no-cache like settings.js.
 */
function preloadStartScreen(o: { pages: string; home: string; login: string; parts: string; tokenKey: string }): Plugin {
  return {
    name: 'preload-start-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // a module script just before the entry's: it runs before the entry and holds no paint
      handler(html) {
        const entry = /<script type="module"[^>]*src="[^"]*assets\/index-[^"]*"[^>]*><\/script>/.exec(html)
        if (!entry) throw new Error('no entry script in index.html')
        return html.replace(entry[0], `<script type="module" src="./boot.js"></script>\n    ${entry[0]}`)
      },
    },
    // after the styles' own pass, which drops the chunks that held only styles
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const pages = path.resolve(o.pages)
        const views = Object.values(bundle).flatMap((c) => {
          const id = c.type === 'chunk' ? c.facadeModuleId : null
          const m = id && id.startsWith(pages + path.sep) ? /^(.+)[\\/]View\.vue$/.exec(path.relative(pages, id)) : null
          return m ? [{ route: 'pages/' + m[1].split(path.sep).join('/'), id: id! }] : []
        })
        if (!views.some((v) => v.route === o.home) || !views.some((v) => v.route === o.login)) throw new Error('no chunk for the home or the login screen')
        const names: string[] = []
        const table: Record<string, number[]> = {}
        for (const v of views) {
          // every screen but the login screen waits for the shared screen parts beside its own code
          const files = screenFiles(bundle, v.route === o.login ? [v.id] : [v.id, o.parts])
          table[v.route] = files.map((f) => (names.includes(f) ? names.indexOf(f) : names.push(f) - 1))
        }
        const source = `// the files of the screen this start opens, fetched beside the entry's
(function () {
  var names = ${JSON.stringify(names)}
  var screens = ${JSON.stringify(table)}
  var token = ''
  try {
    token = JSON.parse(localStorage.getItem(${JSON.stringify(o.tokenKey)}) || '""')
  } catch (e) {}
  var opens = location.hash.replace(/^#\\/?/, '').split('?')[0]
  if (!Object.prototype.hasOwnProperty.call(screens, opens)) opens = ${JSON.stringify(o.home)}
  if (!token && opens === ${JSON.stringify(o.home)}) opens = ${JSON.stringify(o.login)}
  var files = screens[opens]
  for (var i = 0; i < files.length; i++) {
    var l = document.createElement('link')
    var name = names[files[i]]
    if (/[.]css$/.test(name)) {
      l.rel = 'preload'
      l.as = 'style'
    } else l.rel = 'modulepreload'
    l.crossOrigin = ''
    l.href = './' + name
    document.head.appendChild(l)
  }
})()
`
        this.emitFile({ type: 'asset', fileName: 'boot.js', source })
      },
    },
  }
}

/** The page links the install manifest itself, with its worker (`platform/web/serviceWorker.ts`), not in the start's document. */
function manifestWithWorker(): Plugin {
  return {
    name: 'manifest-with-worker',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, '') },
  }
}

/**
 * Store pictures are the service's content, not the shell: the lists that show them need the
 * network anyway, so the worker neither keeps them nor is woken for them. Browsers without
 * static routes ask the worker, which passes them to the network.
 */
function contentPastWorker(paths: string[]): Plugin {
  return {
    name: 'content-past-worker',
    apply: 'build',
    generateBundle() {
      const routes = paths.map((p) => `{ condition: { urlPattern: new URLPattern({ pathname: ${JSON.stringify('*/' + p + '*')} }) }, source: 'network' }`)
      const source = `// installed with the worker: requests it never sees
self.addEventListener('install', function (e) {
  if (e.addRoutes && typeof URLPattern === 'function') e.waitUntil(e.addRoutes([${routes.join(', ')}]).catch(function () {}))
})
`
      this.emitFile({ type: 'asset', fileName: 'sw-routes.js', source })
    },
  }
}

const CONTENT = ['static/shop/']

/** The screens name their pictures as static/...; they ship beside the client, wherever it is built. */
function copyStatic(): Plugin {
  let from = ''
  let to = ''
  return {
    name: 'copy-static',
    apply: 'build',
    configResolved(c) {
      from = path.resolve(c.root, 'src', 'static')
      to = path.resolve(c.root, c.build.outDir, 'static')
    },
    closeBundle() {
      if (existsSync(from)) cpSync(from, to, { recursive: true })
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    vantOnDemand(),
    regionInitials(),
    iconFontAsFile(),
    preloadStartScreen({ pages: 'src/pages', home: 'pages/index/index', login: 'pages/my/logon', parts: 'src/components/screenParts.ts', tokenKey: 'mailan:token' }),
    contentPastWorker(CONTENT),
    copyStatic(),
    VitePWA({
      // the page registers the worker itself (src/platform/web/serviceWorker.ts)
      injectRegister: false,
      // a new worker waits until every tab of the old one is closed: it takes over on the next start
      registerType: 'prompt',
      // after copy-static, so the pictures are in the precache
      integration: { closeBundleOrder: 'post' },
      manifest: {
        name: '麦澜跑腿',
        short_name: '麦澜跑腿',
        description: '麦澜跑腿：同城配送、跑腿代办、专人直送与代驾',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#ff7a1a',
        background_color: '#ffffff',
        icons: [
          { src: 'static/pwa/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/pwa/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'static/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,webp,svg,woff2}'],
        navigateFallback: 'index.html',
        // what the server renders itself (calls, pages, simulators, the sandbox, tiles, settings) always goes to the network
        navigateFallbackDenylist: serverPathPatterns(),
        globIgnores: ['**/settings.js', 'sandbox/**', 'sw-routes.js', ...CONTENT.map((p) => p + '**')],
        importScripts: ['sw-routes.js'],
        // a start without network still gets the last settings; with network, always the newest
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/settings.js'),
            handler: 'NetworkFirst',
            options: { cacheName: 'settings', networkTimeoutSeconds: 4, expiration: { maxEntries: 2 } },
          },
        ],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    // after the worker's plugin, which links the manifest
    manifestWithWorker(),
  ],
  // text sizes in rem, so a reader's larger default text enlarges every screen; boxes keep their px
  css: { postcss: { plugins: [pxtorem({ rootValue: 16, propList: ['*font*', '*line-height*', 'letter-spacing'], minPixelValue: 2 })] } },
  base: './',
  // every component is written with setup: the options API's runtime would only weigh on the entry
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // the start screen's files are fetched by boot.js; a later screen's arrive with its own chunk
  build: { outDir: 'dist', chunkSizeWarningLimit: 800, modulePreload: false },
})
