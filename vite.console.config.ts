import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'

/** Every <el-xxx> tag imports its own component and styles, as the app does with Vant. */
const elementOnDemand = (): Plugin =>
  Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dirs: [], dts: false }) as Plugin

// The service console is a build of its own: nothing of it reaches the app's bundle.
export default defineConfig({
  root: fileURLToPath(new URL('./console', import.meta.url)),
  base: '/sandbox/console/',
  publicDir: false,
  plugins: [vue(), elementOnDemand()],
  build: { outDir: fileURLToPath(new URL('./dist-console', import.meta.url)), emptyOutDir: true, chunkSizeWarningLimit: 800 },
})
