import type { Platform } from './types'

let current: Platform | null = null

/** Binds the phone layer once at start-up (web) or per test (fake). */
export function usePlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not bound')
  return current
}

export * from './types'
