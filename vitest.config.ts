import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import { regionInitials } from './scripts/regionInitials'

export default defineConfig({
  // the tags resolve as in the builds (one resolver plugin for the app's Vant and the console's
  // Element Plus); the harness still installs Vant for screens mounted outside it
  plugins: [vue(), regionInitials(), Components({ resolvers: [VantResolver({ importStyle: 'css' }), ElementPlusResolver({ importStyle: 'css' })], dirs: [], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'console/**/*.test.ts', 'eslint-rules/**/*.test.js'],
    environment: 'node',
    // npm test runs the unit tests beside the type-check, lint and build, so a slow server
    // test on a smaller machine is given room rather than failed for the wait
    testTimeout: 20000,
    hookTimeout: 30000,
    server: { deps: { inline: ['vant', 'element-plus'] } },
  },
})
