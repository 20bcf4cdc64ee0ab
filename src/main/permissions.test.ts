// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bootFake, openScreen } from '@/testing/harness'
import { $userPower, runStartPermissionChecks } from './permissions'
import { LocalStore } from './store'

/**
 * Boots a fake, stores the token before the screen opens, lets the screen settle, then empties the
 * fake's logs so that a test sees only the calls it makes itself. An empty token is not stored at
 * all, which leaves $token() at its unset value.
 */
async function at(route: string, token: string) {
  const booted = bootFake()
  if (token) LocalStore.set('token', token)
  const m = await openScreen(route, booted)
  await m.settle()
  // a screen's own start (its status-bar query) may have run the checks already
  const f = m.fake
  f.permissionAsks = []
  f.dialogs = []
  f.settingsOpened = []
  f.toasts = []
  return f
}

describe('permission check', () => {
  it.each([
    ['no token', '', '/pages/my/footprint'],
    ['the login screen on top', 'tok', '/pages/my/logon'],
  ])('with %s does nothing but open the settings', async (_, token, route) => {
    const fake = await at(route, token)
    // Both answers are negative, so a check that got past the sign-in condition would open the
    // dialog; the empty lists below show that it stopped before asking.
    fake.locationOn = false
    fake.permissionGranted = false
    expect(await $userPower(2)).toBeUndefined()
    expect(await $userPower('CAMERA')).toBeUndefined()
    expect(fake.dialogs).toEqual([])
    expect(fake.permissionAsks).toEqual([])
    expect(await $userPower(1)).toBe(true)
    expect(fake.settingsOpened).toEqual(['app'])
  })

  it.each([
    ['android', 'READ_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['ios', 'photoLibrary', 'photoLibrary'],
  ] as const)('on %s asks for %s as %s', async (os, name, asked) => {
    const fake = await at('/pages/my/footprint', 'tok')
    // Set after opening, because at() boots the fake itself; $userPower asks for the platform anew
    // on each permission check.
    fake.os = os
    expect(await $userPower(name)).toBe(true)
    expect(fake.permissionAsks).toEqual([asked])
    expect(fake.dialogs).toEqual([])
  })

  it.each([
    ['location service off', 2, true, 'app', []],
    ['permission refused', 'CAMERA', true, 'app', []],
    ['permission refused, dialog cancelled', 'CAMERA', false, null, ['取消授权可能导致不分功能失效']],
  ] as const)('%s shows the settings dialog', async (_, what, confirm, opened, toasts) => {
    const fake = await at('/pages/my/footprint', 'tok')
    // With both off, one body serves every row: 2 reads only the location service, a name only the
    // permission.
    fake.locationOn = false
    fake.permissionGranted = false
    fake.confirmAnswers = [confirm]
    // The result is the check's answer from before the dialog; going to the settings does not make
    // $userPower check again.
    expect(await $userPower(what)).toBe(false)
    expect(fake.dialogs).toEqual([{ content: '由于您还没有允许授权, 请前往设置开启', confirmText: '前往' }])
    expect(fake.settingsOpened).toEqual(opened ? [opened] : [])
    expect(fake.toasts).toEqual(toasts)
  })

  it.each([
    ['android', ['android.permission.READ_EXTERNAL_STORAGE']],
    ['ios', ['photoLibrary']],
  ] as const)('the start checks on %s look at the location service, then %j', async (os, asks) => {
    const fake = await at('/pages/my/footprint', 'tok')
    fake.os = os
    let locationAsked = 0
    // Counts the calls and reports the service as on only while no permission has been asked,
    // which holds because runStartPermissionChecks awaits the location check first.
    fake.locationServiceOn = async () => (locationAsked++, fake.permissionAsks.length === 0)
    await runStartPermissionChecks(os)
    await flushPromises()
    expect(locationAsked).toBe(1)
    expect(fake.permissionAsks).toEqual(asks)
  })
})
