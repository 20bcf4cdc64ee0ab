import { createApp } from 'vue'
import './app.css'
import { usePlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createNavigator } from '@/platform/navigator'
import { useNavigator } from '@/platform/screen'
import App from './App.vue'
import { loadSettings } from '@/platform/settings'
import { screens, startRoute, tabItems } from './screens'
import { launchSequence } from './launch'
import { $token } from './store'
import { registerShared } from '@/components'
import { registerServiceWorker } from '@/platform/web/serviceWorker'
import { applyStoredLook } from './elderMode'
import './elder.css'

const APP_NAME = '麦澜跑腿'

async function start(): Promise<void> {
  loadSettings((window as unknown as { MAILAN_SETTINGS?: unknown }).MAILAN_SETTINGS)
  usePlatform(createWebPlatform(APP_NAME))
  applyStoredLook()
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
  // a signed-out start loads the login screen's code and not the home screen's
  const login = startRoute(platform().history.initial(), !!$token())
  if (login) await nav.reLaunch(login)
  else await nav.start()
}

void start()
if (import.meta.env.PROD) registerServiceWorker()
