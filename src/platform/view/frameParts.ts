import { markRaw, shallowReactive } from 'vue'
import type SystemBar from './SystemBar.vue'
import type PullDown from './PullDown.vue'

// The home and login screens draw their own bar and have no pull-down, so the system bar and
// the pull-down load with the first screen that has them rather than with the entry. The
// navigator waits for them beside the screen's own code, so a frame never draws without them.
export const frameParts = shallowReactive<{ bar: typeof SystemBar | null; pull: typeof PullDown | null }>({ bar: null, pull: null })

const loading: { bar?: Promise<void>; pull?: Promise<void> } = {}

type Parts = typeof frameParts

function part<K extends keyof Parts>(name: K, load: () => Promise<{ default: NonNullable<Parts[K]> }>): Promise<void> {
  if (frameParts[name]) return Promise.resolve()
  // a chunk that failed to arrive (offline) is asked again by the next screen that needs it
  return (loading[name] ??= load().then(
    (m) => void (frameParts[name] = markRaw(m.default) as Parts[K]),
    (e: unknown) => {
      loading[name] = undefined
      throw e
    },
  ))
}

export function loadFrameParts(def: { bar: 'system' | 'own'; pullDown: boolean }): Promise<unknown> {
  return Promise.all([
    def.bar === 'system' ? part('bar', () => import('./SystemBar.vue')) : undefined,
    def.pullDown ? part('pull', () => import('./PullDown.vue')) : undefined,
  ])
}
