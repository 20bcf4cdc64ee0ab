// The reader lives with the phone layer, which needs it before any screen exists.
export { loadSettings, settings, serviceHost } from '@/platform/settings'
export type { Settings } from '@/platform/settings'
