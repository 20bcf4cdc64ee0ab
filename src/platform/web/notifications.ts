// A browser's stand-in for the phone's notification and permission settings: the site's own
// permissions, which the browser asks for itself.
import { currentPosition } from './position'

/** Enabled when the browser lets this site notify; a browser without notifications never needs asking. */
export async function notificationsEnabled(): Promise<boolean> {
  if (typeof Notification === 'undefined') return true
  return Notification.permission === 'granted'
}

/** Asks the browser for the notification permission; it shows its own prompt while it is undecided. */
export function askForNotifications(): void {
  if (typeof Notification === 'undefined') return
  void Notification.requestPermission().catch(() => {})
}

/** What a browser can still grant of the app's permissions: notifications and the position. */
export function askForPermissions(): void {
  if (typeof Notification !== 'undefined' && Notification.permission === 'default') askForNotifications()
  // asking for the position is what makes the browser show its prompt (none with a fixed position)
  void currentPosition()
}
