// A navigator over a handful of bare screens, with every screen event written to one log,
// and loads that can be held back to stage two moves racing.
import { defineComponent, h } from 'vue'
import { createNavigator, type Navigator, type ScreenDef, type ScreenEvent } from './navigator'
import type { HistoryPort } from './types'

const EVENTS: ScreenEvent[] = ['load', 'show', 'hide', 'unload']

export interface StackFixture {
  nav: Navigator
  /** "route event" lines, oldest first; take() empties it. */
  take(): string[]
  /** The next load of route waits until the returned function is called. */
  hold(route: string): () => void
  /** What the view does once a move has placed a screen: mounts what is not yet mounted. */
  mountNew(): void
  /** Runs a move, lets its loads finish and mounts what it placed. */
  move(p: Promise<void> | void): Promise<void>
  routes(): string[]
  shown: string[]
  left: number
}

export function stackFixture(): StackFixture {
  const log: string[] = []
  const held = new Map<string, Promise<void>>()
  const def = (route: string, tab = false): ScreenDef => ({
    route,
    title: route,
    bar: 'own',
    pullDown: false,
    tab,
    load: async () => {
      await held.get(route)
      held.delete(route)
      return defineComponent({ render: () => h('p', route) })
    },
  })
  const history: HistoryPort & { shown: string[]; left: number } = {
    shown: [],
    left: 0,
    initial: () => '',
    show(path) {
      this.shown.push(path)
    },
    onBack: () => undefined,
    onAddress: () => undefined,
    leave() {
      this.left++
    },
  }
  const nav = createNavigator([def('home', true), def('a'), def('b'), def('c'), def('mine', true)], [
    { text: 'home', route: 'home', icon: '', selectedIcon: '' },
    { text: 'mine', route: 'mine', icon: '', selectedIcon: '' },
  ], history)
  const mountNew = () => {
    for (const e of nav.alive) {
      if (e.ready) continue
      for (const ev of EVENTS) nav.on(e, ev, () => log.push(`${e.def.route} ${ev}`))
      nav.mounted(e)
    }
  }
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return {
    nav,
    take: () => log.splice(0),
    hold(route) {
      let release = () => undefined as void
      held.set(route, new Promise<void>((r) => (release = r)))
      return () => release()
    },
    mountNew,
    async move(p) {
      await p
      await settle()
      mountNew()
    },
    routes: () => nav.stack.map((e) => e.def.route),
    get shown() {
      return history.shown
    },
    get left() {
      return history.left
    },
  }
}
