/*
 * Checks, one table row per system, which settings screen notificationSettingsScreen answers. The
 * body merges each row's device into one fixed app identity and compares the whole answer, so a
 * wrong action or a stray extra fails as well as a wrong kind.
 */
import { describe, expect, it } from 'vitest'
import { notificationSettingsScreen } from './notificationSettings'

const app = { packageName: 'com.mailan.customer', uid: 10123 }

describe('notification settings screen by system', () => {
  // The API levels sit on both sides of each threshold: 26 and 25 part the two sets of extras, 21
  // and 20 part the notification screen from the app details screen.
  it.each([
    [{ os: 'android', apiLevel: 33 }, { kind: 'intent', action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': app.packageName } }],
    [{ os: 'android', apiLevel: 26 }, { kind: 'intent', action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': app.packageName } }],
    [{ os: 'android', apiLevel: 25 }, { kind: 'intent', action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: app.packageName, app_uid: app.uid } }],
    [{ os: 'android', apiLevel: 21 }, { kind: 'intent', action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: app.packageName, app_uid: app.uid } }],
    [{ os: 'android', apiLevel: 20 }, { kind: 'intent', action: 'android.settings.APPLICATION_DETAILS_SETTINGS', extras: {}, data: 'package:com.mailan.customer' }],
    [{ os: 'ios', apiLevel: 0 }, { kind: 'url', url: 'app-settings:' }],
    [{ os: 'other', apiLevel: 0 }, null],
  ] as const)('%o', (device, want) => {
    expect(notificationSettingsScreen({ ...app, ...device })).toEqual(want)
  })
})
