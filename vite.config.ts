import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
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
  ],
  base: './',
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
})
