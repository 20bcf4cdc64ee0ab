import { createApp, type App as VueApp } from 'vue'
import './app.css'
import { usePlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createNavigator, type ScreenDef } from '@/platform/navigator'
import { useNavigator } from '@/platform/screen'
import App from './App.vue'
import { loadSettings } from '@/platform/settings'
import { screens, startRoute, startsAtHome, tabItems } from './screens'
import { beginHomeStart } from './startData'
import { askHomeData } from '@/pages/index/storefront'
import { launchSequence } from './launch'
import { $token } from './store'
import { registerShared } from '@/components'
import { registerServiceWorker } from '@/platform/web/serviceWorker'
import { pageSettings, readSettingsAgain } from '@/platform/web/settingsScript'
import { applyStoredLook, offerElderMode } from './elderMode'
import './elder.css'

const APP_NAME = '麦澜跑腿'
const LOGIN = 'pages/my/logon'

/**
 * Every screen but the login screen waits for the shared screen parts beside its own code, so a
 * signed-out start loads none of them and no screen draws before they are registered.
 */
function withScreenParts(app: VueApp, defs: ScreenDef[]): ScreenDef[] {
  let parts: Promise<void> | undefined
  const ready = (): Promise<void> =>
    (parts ??= import('@/components/screenParts').then(
      (m) => m.registerScreenParts(app),
      (e: unknown) => {
        // a chunk that failed to arrive is asked again by the next screen
        parts = undefined
        throw e
      },
    ))
  return defs.map((def) => (def.route === LOGIN ? def : { ...def, load: () => Promise.all([def.load(), ready()]).then(([m]) => m) }))
}

/** A start without settings.js reads it again when the network returns; every later call then goes to the right place. */
function settingsWhenBack(): void {
  const stop = platform().onWake(() => {
    void readSettingsAgain().then((raw) => {
      if (!raw) return
      stop()
      loadSettings(raw)
    })
  })
}

async function start(): Promise<void> {
  const given = pageSettings()
  loadSettings(given)
  usePlatform(createWebPlatform(APP_NAME))
  if (!given) settingsWhenBack()
  applyStoredLook()
  const initial = platform().history.initial()
  const home = startsAtHome(initial, !!$token())
  if (!(await platform().firstStartConsent())) {
    platform().exit()
    return
  }
  // dialogs take turns: the offer of the large look comes first, then the launch sequence's,
  // which may still be open while the first screen comes up
  void offerElderMode()
  // the home's first data follows the launch sequence's calls at once, and both leave before the
  // shell is mounted
  await new Promise<void>((asked) => {
    void launchSequence(() => {
      try {
        // what follows index is in the entry, so no chunk still on its way holds it up
        if (home) beginHomeStart(askHomeData)
      } finally {
        asked()
      }
    })
  })
  // the shell mounts in a task of its own: the entry's evaluation and the mount in one would be a long task
  await new Promise((next) => setTimeout(next, 0))
  const app = createApp(App)
  const nav = createNavigator(withScreenParts(app, screens), tabItems, platform().history)
  useNavigator(nav)
  registerShared(app)
  app.mount('#app')
  // a signed-out start loads the login screen's code and not the home screen's
  const login = startRoute(initial, !!$token())
  if (login) await nav.reLaunch(login)
  else await nav.start()
}

void start()
if (import.meta.env.PROD) registerServiceWorker()
