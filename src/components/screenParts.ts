import type { App } from 'vue'
import Load from './Load.vue'
import Capsule from './Capsule.vue'
import ServiceTabBar from './ServiceTabBar.vue'
import IconButton from './IconButton.vue'
import LoadFailed from './LoadFailed.vue'

/* eslint-disable vue/component-definition-name-casing -- the names screens use */
/**
 * The components most screens place by name and the login screen does not: a chunk of their
 * own, registered before the first screen that may place them is drawn.
 */
export function registerScreenParts(app: App): void {
  app.component('load', Load)
  app.component('capsule', Capsule)
  app.component('tabBar', ServiceTabBar)
  app.component('IconButton', IconButton)
  app.component('LoadFailed', LoadFailed)
}

declare module 'vue' {
  interface GlobalComponents {
    IconButton: typeof IconButton
    LoadFailed: typeof LoadFailed
  }
}
