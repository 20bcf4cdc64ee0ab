import type { App } from 'vue'
import Load from './Load.vue'
import Capsule from './Capsule.vue'
import ServiceTabBar from './ServiceTabBar.vue'
import IconButton from './IconButton.vue'
import { vPress } from './press'

/* eslint-disable vue/component-definition-name-casing -- the names screens use */
/** The components every screen may place by name. */
export function registerShared(app: App): void {
  app.component('load', Load)
  app.component('capsule', Capsule)
  app.component('tabBar', ServiceTabBar)
  app.component('IconButton', IconButton)
  app.directive('press', vPress)
}

declare module 'vue' {
  interface GlobalComponents {
    IconButton: typeof IconButton
  }
  interface GlobalDirectives {
    vPress: typeof vPress
  }
}
