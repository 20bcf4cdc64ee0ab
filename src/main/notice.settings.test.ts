// Where the settings prompt's "确定" leads on each kind of device.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bootFake } from '@/testing/harness'
import { notificationCheck } from './notice'

// The Android rows cover three forms of the settings request: level 30 names the package through
// the provider extra, 23 passes package and uid, and 19 falls back to the app's details page.
describe('notification settings reached from the prompt', () => {
  it.each([
    ['android', 30, { kind: 'intent', action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'com.mailan.customer' } }],
    ['android', 23, { kind: 'intent', action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'com.mailan.customer', app_uid: 10123 } }],
    ['android', 19, { kind: 'intent', action: 'android.settings.APPLICATION_DETAILS_SETTINGS', extras: {}, data: 'package:com.mailan.customer' }],
    ['ios', 0, { kind: 'url', url: 'app-settings:' }],
  ] as const)('%s at API level %i', async (os, level, screen) => {
    const { fake } = bootFake()
    fake.os = os
    fake.apiLevel = level
    fake.notifications = false
    fake.confirmAnswers = [true]
    await notificationCheck(os, 1)
    // notificationCheck resolves without waiting for the prompt, so the answer, the systemInfo
    // query and the opening of the screen are still pending until this flush.
    await flushPromises()
    expect(fake.dialogs.map((d) => d.title)).toEqual(['通知权限'])
    expect(fake.notificationScreens).toEqual([screen])
  })

  it('opens nothing when the prompt is cancelled', async () => {
    const { fake } = bootFake()
    fake.notifications = false
    fake.confirmAnswers = [false]
    await notificationCheck('android', 0)
    // Without the flush the empty list would prove nothing, since a screen could still open later.
    await flushPromises()
    expect(fake.notificationScreens).toEqual([])
  })
})
