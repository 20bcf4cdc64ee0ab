import { createApp } from 'vue'
import './app.css'
import { usePlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createNavigator } from '@/platform/navigator'
import { useNavigator } from '@/platform/screen'
import App from './App.vue'
import { loadSettings } from '@/platform/settings'
import { screens, tabItems } from './screens'
import { launchSequence } from './launch'
import { $token } from './store'
import { parseUrl } from '@/platform/query'
import { registerShared } from '@/components'
import { registerServiceWorker } from '@/platform/web/serviceWorker'

const APP_NAME = '麦澜跑腿'

async function start(): Promise<void> {
  loadSettings((window as unknown as { MAILAN_SETTINGS?: unknown }).MAILAN_SETTINGS)
  usePlatform(createWebPlatform(APP_NAME))
  const nav = createNavigator(screens, tabItems, platform().history)
  useNavigator(nav)
  const app = createApp(App)
  registerShared(app)
  app.mount('#app')
  if (!(await platform().firstStartConsent())) {
    platform().exit()
    return
  }
  // the launch sequence's dialogs may still be open while the first screen comes up
  void launchSequence()
  // signed out, the entry screen would only hand over to the login screen: open it at once,
  // so a first start loads the login screen's code and not the home screen's
  const asked = parseUrl(platform().history.initial()).route
  const opens = screens.some((d) => d.route === asked) ? asked : screens[0].route
  if (!$token() && opens === screens[0].route) await nav.reLaunch('/pages/my/logon')
  else await nav.start()
}

void start()
if (import.meta.env.PROD) registerServiceWorker()
