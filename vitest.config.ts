import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantOnDemand } from './vite.config'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  // the tags resolve as in the build; the harness still installs Vant for screens mounted outside it
  plugins: [vue(), vantOnDemand()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'console/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
  },
})
