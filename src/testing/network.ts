// Lost calls on the fake clock: the API client tries a read again after its waits.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { RETRY_WAITS_MS } from '@/main/api'

/** Runs the waits of every further try on the fake clock, so a lost read completes as failed. */
export async function outlastRetries(): Promise<void> {
  for (const ms of RETRY_WAITS_MS) {
    for (let i = 0; i < 3; i++) await flushPromises()
    await vi.advanceTimersByTimeAsync(ms)
  }
  for (let i = 0; i < 5; i++) await flushPromises()
}
