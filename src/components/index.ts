import { defineAsyncComponent, type App } from 'vue'
import { vPress } from './press'
import { vWithin } from './within'

/* eslint-disable vue/component-definition-name-casing -- the names screens use */
/** The components every screen may place by name (and `screenParts.ts`, which start-up loads beside the screens). */
export function registerShared(app: App): void {
  // the region table and the pinyin reader load only with the screens that place a picker
  app.component('province', defineAsyncComponent(() => import('./Province.vue')))
  app.component('town', defineAsyncComponent(() => import('./Town.vue')))
  app.directive('press', vPress)
  app.directive('within', vWithin)
}

declare module 'vue' {
  interface GlobalDirectives {
    vPress: typeof vPress
    vWithin: typeof vWithin
  }
}
