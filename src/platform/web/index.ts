/*
 * Gathers the browser's side of every platform call into one object, so the app can run on a web
 * page as it does on a phone. Many members are functions of the neighbouring modules handed over
 * as they are; the short ones written here use window, navigator and document directly. Payment,
 * WeChat sign-in and the consent prompt are imported inside the call, so a chunk that fails to
 * load rejects that call's promise and leaves the start of the app alone.
 */
import type { Platform } from '../types'
import { settings } from '../settings'
import { httpRequest, uploadFile } from './http'
import { deviceFlags, webStorage } from './storage'
import { webHistory } from './history'
import * as ui from './ui'
import { closeSocket, openSocket } from './socket'
import { choosePictures, copyText, platformName, statusBarHeight } from './device'
import { currentPosition, locationServiceOn } from './position'
import { pickPlace } from './place'
import { askForNotifications, askForPermissions, notificationsEnabled } from './notifications'

export function createWebPlatform(appTitle: string): Platform {
  return {
    async systemInfo() {
      return { platform: platformName(), statusBarHeight: statusBarHeight() }
    },
    storage: webStorage,
    http: httpRequest,
    upload: uploadFile,
    toast: ui.toast,
    showLoading: ui.showLoading,
    hideLoading: ui.hideLoading,
    confirm: ui.confirm,
    history: webHistory(appTitle),
    openSocket,
    closeSocket,
    choosePictures,
    previewPictures: ui.preview,
    openMapApp(latitude, longitude, name) {
      // The position goes out longitude first, the reverse of the parameters: latitude 42.22 and
      // longitude 127.45 are sent as 127.45,42.22.
      const q = new URLSearchParams({ position: `${longitude},${latitude}`, name: name ?? '', coordinate: 'gaode' })
      window.open(`${settings().mapAppUrl}?${q}`, '_blank', 'noopener')
    },
    phoneCall(number) {
      // Without the encoding a # in the number would start a URL fragment and be cut from what is
      // dialled.
      window.location.href = `tel:${encodeURIComponent(number)}`
    },
    copy: copyText,
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
    position: currentPosition,
    pickPlace,
    // paying and WeChat sign-in load when first used, not with every start
    pay: (provider, orderInfo) => import('./payment').then((m) => m.pay(provider, orderInfo)),
    // the sandbox's simulator is the only WeChat a browser has
    canWechatAuth: () => !!settings().sandboxUrl,
    wechatAuth: () => import('./wechat').then((m) => m.wechatAuth()),
    pushClientId: () => null,
    notificationsEnabled,
    openNotificationSettings: askForNotifications,
    openAppSettings: askForPermissions,
    locationServiceOn,
    // A browser keeps no storage permission; pictures are always picked through its own dialog.
    requestAndroidPermission: async () => true,
    checkIosPermission: async () => true,
    // the prompt and its text load only on the start that shows it
    firstStartConsent: () =>
      platformName() !== 'android' || deviceFlags.get('consent') === '1'
        ? Promise.resolve(true)
        : import('./consent').then((m) => m.firstStartConsent()),
    exit() {
      // Browsers may refuse to close a tab that no script opened, so the page is emptied first and
      // such a tab is left blank.
      document.body.innerHTML = ''
      window.close()
    },
    online: () => navigator.onLine !== false,
    // Coming back online and coming back into view can follow each other closely, so the handler
    // must bear repeated calls. The caller ends both subscriptions with the returned function.
    onWake(handler) {
      const visible = () => {
        if (document.visibilityState === 'visible') handler()
      }
      window.addEventListener('online', handler)
      document.addEventListener('visibilitychange', visible)
      return () => {
        window.removeEventListener('online', handler)
        document.removeEventListener('visibilitychange', visible)
      }
    },
  }
}
