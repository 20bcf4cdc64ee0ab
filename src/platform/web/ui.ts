import { closeToast, showConfirmDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import type { ConfirmOptions, ConfirmResult } from '../types'

// Vant draws a toast as a nameless dialog; a reader should hear it as a status line instead
const STATUS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

/**
 * Vant points a dialog's aria-labelledby at its title's text rather than at an element, which
 * leaves it nameless; these attributes name it by its title (or its message) instead.
 */
export function dialogName(title: string | undefined, message?: unknown): Record<string, string | undefined> {
  return { 'aria-labelledby': undefined, 'aria-label': title || (typeof message === 'string' ? message : undefined) }
}

export function toast(text: string, duration: number): void {
  showToast({ message: text, duration, forbidClick: false, wordBreak: 'break-word', ...STATUS })
}

export function showLoading(title: string, mask: boolean): void {
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...STATUS })
}

export function hideLoading(): void {
  closeToast()
}

let lastDialog: Promise<unknown> = Promise.resolve()

/**
 * Vant draws one dialog at a time: a second one opened over the first takes its place and
 * the first is never answered. Dialogs of the start (notifications, permissions) may come
 * together, so each waits for the one before to be answered.
 */
export function inTurn<T>(open: () => Promise<T>): Promise<T> {
  const next = lastDialog.then(open)
  lastDialog = next.catch(() => undefined)
  return next
}

export function confirm(o: ConfirmOptions): Promise<ConfirmResult> {
  return inTurn(() =>
    showConfirmDialog({
      title: o.title || undefined,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: o.confirmColor,
      showCancelButton: o.showCancel ?? true,
      // a back move would close it unanswered; it stays until a button is tapped
      closeOnPopstate: false,
      ...dialogName(o.title, o.content),
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    ),
  )
}

export function preview(urls: string[], current = 0): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true })
}
