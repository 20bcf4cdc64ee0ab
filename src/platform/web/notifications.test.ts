// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { askForNotifications, askForPermissions, notificationsEnabled } from './notifications'
import { loadSettings } from '../settings'

/** A browser whose notification permission stands at `permission`, counting the prompts asked for. */
function browserNotifications(permission: NotificationPermission): { asked: () => number } {
  let asked = 0
  // The prompt resolves with the permission it started from, so asking never changes the state,
  // and the count is the only trace of it.
  vi.stubGlobal('Notification', {
    permission,
    requestPermission: () => {
      asked++
      return Promise.resolve(permission)
    },
  })
  return { asked: () => asked }
}

/** Counts the browser's position prompts. */
function browserPosition(): { asked: () => number } {
  let asked = 0
  const geolocation = {
    getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => {
      asked++
      // Fails at once, so the position request settles without waiting for a device.
      fail(new Error('denied'))
    },
  }
  // vi.unstubAllGlobals does not undo this property; configurable lets the next call replace it
  // with a fresh counter.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true })
  return { asked: () => asked }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Puts the defaults back, so a fixed position set by one case does not silence the position
  // prompt in the next.
  loadSettings({})
})

describe('notifications in a browser', () => {
  it.each([
    ['granted', true],
    ['default', false],
    ['denied', false],
  ] as const)('with the permission %s are enabled: %s', async (permission, enabled) => {
    browserNotifications(permission)
    await expect(notificationsEnabled()).resolves.toBe(enabled)
  })

  it('count as enabled where the browser has none, so nobody is sent to settings that do not exist', async () => {
    // A global stubbed as undefined gives the same typeof result as a missing one, which is the
    // test the code makes.
    vi.stubGlobal('Notification', undefined)
    await expect(notificationsEnabled()).resolves.toBe(true)
    expect(() => askForNotifications()).not.toThrow()
  })

  it('opening the settings asks the browser for the permission', () => {
    const n = browserNotifications('default')
    askForNotifications()
    // The count is read without waiting, which works because requestPermission is called before
    // askForNotifications returns.
    expect(n.asked()).toBe(1)
  })

  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)('the app settings ask for notifications only while undecided (%s: %i prompts)', (permission, prompts) => {
    const n = browserNotifications(permission)
    // Once the customer has granted or denied, the prompt is skipped; only "default" is still
    // undecided.
    askForPermissions()
    expect(n.asked()).toBe(prompts)
  })

  it.each([
    ['', 1],
    ['42.22,127.44', 0],
  ])('the app settings ask for the position unless one is fixed (%j: %i prompts)', (fixedPosition, prompts) => {
    // Granted keeps the notification prompt out of the way, so only the position is at stake in
    // this case.
    browserNotifications('granted')
    loadSettings({ fixedPosition })
    const p = browserPosition()
    askForPermissions()
    // askForPermissions drops the position promise, so there is nothing to await. The expected 1
    // holds only if the geolocation call happens before the function returns.
    expect(p.asked()).toBe(prompts)
  })
})
