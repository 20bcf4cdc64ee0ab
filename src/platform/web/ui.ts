import type { ConfirmOptions, ConfirmResult } from '../types'

type Toasts = typeof import('vant/es/toast')
type Dialogs = typeof import('vant/es/dialog')
interface Kit {
  showToast: Toasts['showToast']
  showLoadingToast: Toasts['showLoadingToast']
  closeToast: Toasts['closeToast']
  showDialog: Dialogs['showDialog']
  showConfirmDialog: Dialogs['showConfirmDialog']
  closeDialog: Dialogs['closeDialog']
}
let kit: Promise<Kit> | undefined

/**
 * A toast's, a dialog's or the picture viewer's own rules weigh the same as the popup's it is
 * drawn in, so the sheet linked later wins: the popup's is linked first, or a toast turns white.
 */
function afterPopupStyle<T>(load: () => Promise<T>): Promise<T> {
  return import('vant/es/popup/style/index').then(load)
}

/**
 * Toasts and dialogs load on first use, not with the entry. Every call goes through the one
 * load in the order it was made, so a hide never overtakes the show before it.
 */
export function uiKit(): Promise<Kit> {
  kit ??= afterPopupStyle(() =>
    Promise.all([import('vant/es/toast'), import('vant/es/dialog'), import('vant/es/toast/style/index'), import('vant/es/dialog/style/index')]),
  ).then(([t, d]) => ({
    showToast: t.showToast,
    showLoadingToast: t.showLoadingToast,
    closeToast: t.closeToast,
    showDialog: d.showDialog,
    showConfirmDialog: d.showConfirmDialog,
    closeDialog: d.closeDialog,
  }))
  return kit
}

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
  void uiKit().then((k) => k.showToast({ message: text, duration, forbidClick: false, wordBreak: 'break-word', ...STATUS }))
}

export function showLoading(title: string, mask: boolean): void {
  void uiKit().then((k) => k.showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...STATUS }))
}

export function hideLoading(): void {
  void uiKit().then((k) => k.closeToast())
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
  return inTurn(async () => {
    const k = await uiKit()
    let done = false
    const answered = k
      .showConfirmDialog({
        title: o.title || undefined,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: o.confirmColor,
        showCancelButton: o.showCancel ?? true,
        className: o.large ? 'large-choice' : undefined,
        // a back move would close it unanswered; it stays until a button is tapped
        closeOnPopstate: false,
        ...dialogName(o.title, o.content),
      })
      .then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
      .finally(() => (done = true))
    if (!o.until) return answered
    // Vant never answers a dialog it is told to close, so the answer is given here; a dialog
    // already answered is left alone, as is the one that may have taken its place
    const ended = o.until.then(() => {
      if (done) return new Promise<ConfirmResult>(() => {})
      done = true
      k.closeDialog()
      return { confirm: false, cancel: true }
    })
    return Promise.race([answered, ended])
  })
}

// the picture viewer carries a swipe of its own; only a tap on a picture loads it
export function preview(urls: string[], current = 0): void {
  void afterPopupStyle(() => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')])).then(([{ showImagePreview }]) => {
    showImagePreview({ images: urls, startPosition: current, closeable: true })
  })
}
