// Test harness: the fake phone, a navigator over the real screen table, and the stack view
// mounted with Vant, so a screen runs as it does in the app.
import { afterAll } from 'vitest'
import { markRaw } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { usePlatform } from '@/platform'
import { FakePlatform } from './fakePlatform'
import { createNavigator, type Navigator, type ScreenEntry } from '@/platform/navigator'
import { useNavigator } from '@/platform/screen'
import StackView from '@/platform/view/StackView.vue'
import { screens, tabItems } from '@/main/screens'
import { loadSettings } from '@/main/settings'
import { resetGlobalState } from '@/main/state'
import { registerShared } from '@/components'
import { registerScreenParts } from '@/components/screenParts'
import { frameParts } from '@/platform/view/frameParts'
import SystemBar from '@/platform/view/SystemBar.vue'
import PullDown from '@/platform/view/PullDown.vue'

export const TEST_SETTINGS = {
  baseUrl: 'https://svc.test/client/',
  socketUrl: 'wss://svc.test:3011/',
  regionBaseUrl: 'https://svc.test/',
  amapKey: '0f3a6c1d9e2b4a5f8c7d6e5f4a3b2c1d',
  tencentMapKey: 'MLPTK-SANDB-OX2AB-CD3EF-GH4IJ-KL5MN',
  amapHost: 'https://amap.test',
  tencentHost: 'https://tencent.test',
  wechatHost: 'https://wechat.test',
}

// Vant's nav bar measures its safe-area placeholder again 100, 200 and 300 ms after it mounts;
// a file of screens that ends sooner would have those timers fire on a page already torn down
afterAll(() => new Promise<void>((r) => setTimeout(r, 350)))

export interface Booted {
  fake: FakePlatform
  nav: Navigator
}

export function bootFake(fake = new FakePlatform()): Booted {
  usePlatform(fake)
  loadSettings(TEST_SETTINGS)
  resetGlobalState()
  // in place up front, as the test file's own imports: no move then waits for the module loader
  frameParts.bar = markRaw(SystemBar)
  frameParts.pull = markRaw(PullDown)
  const nav = createNavigator(screens, tabItems, fake.history)
  useNavigator(nav)
  return { fake, nav }
}

export interface Mounted extends Booted {
  wrapper: VueWrapper
  /** The screen on top. */
  top(): ScreenEntry
  /** Waits for pending replies and redraws. */
  settle(): Promise<void>
}

/** Mounts the stack and opens url as the only screen. */
export async function openScreen(url: string, booted: Booted = bootFake()): Promise<Mounted> {
  const wrapper = mount(StackView, {
    global: { plugins: [Vant, { install: registerShared }, { install: registerScreenParts }] },
    attachTo: document.body,
  })
  await booted.nav.reLaunch(url)
  const settle = async () => {
    for (let i = 0; i < 5; i++) await flushPromises()
  }
  await settle()
  return { ...booted, wrapper, top: () => booted.nav.top()!, settle }
}

/**
 * What p completed with once every queued reply was handled, or 'pending' when it has not:
 * for the shared operations that on some paths never complete.
 */
export async function outcome<T>(p: Promise<T>): Promise<T | 'pending'> {
  let v: T | 'pending' = 'pending'
  void p.then((x) => (v = x))
  await flushPromises()
  await flushPromises()
  return v
}
