import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import pxtorem from 'postcss-pxtorem'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync } from 'node:fs'
import { localIconFont } from './scripts/vite-local-icon-font'

export default defineConfig({
  plugins: [
    vue(),
    localIconFont(),
    {
      // the screens name their pictures as static/...; ship them beside the client
      name: 'copy-static',
      apply: 'build',
      closeBundle() {
        if (existsSync('src/static')) cpSync('src/static', 'dist/static', { recursive: true })
      },
    },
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
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,webp,svg}'],
        navigateFallback: 'index.html',
        // calls, simulators, the sandbox and the settings always go to the network
        navigateFallbackDenylist: [/^\/client\//, /^\/sandbox\//, /^\/sim\//, /^\/get\//, /settings\.js$/],
        globIgnores: ['**/settings.js', 'sandbox/**'],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  // text sizes in rem, so a reader's larger default text enlarges every screen; boxes keep their px
  css: { postcss: { plugins: [pxtorem({ rootValue: 16, propList: ['*font*', '*line-height*', 'letter-spacing'], minPixelValue: 2 })] } },
  base: './',
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
})
