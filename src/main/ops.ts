// Operations every screen shares: feedback, waiting, dates, masks, previews and calls.
import { platform } from '@/platform'
import { globalState } from './state'
import { runStartPermissionChecks } from './permissions'

export const TOAST_MS = 1200

export function $tips(text: unknown): Promise<1> {
  platform().toast(text == null ? '' : String(text), TOAST_MS)
  return new Promise((resolve) => setTimeout(() => resolve(1), TOAST_MS))
}

export function $time(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

const two = (n: number) => String(n).padStart(2, '0')

export interface ClockParts {
  A: string
  B: string
  C: string
}

export function $Date(seconds: number | string, form?: 0): string
export function $Date(seconds: number | string, form: 1): string
export function $Date(seconds: number | string, form: 2): ClockParts
export function $Date(seconds: number | string, form: number = 0): string | ClockParts {
  const d = new Date(Number(seconds) * 1000)
  if (form === 1) return [d.getHours(), d.getMinutes(), d.getSeconds()].map(two).join(':')
  if (form === 2) return { A: two(d.getHours()), B: two(d.getMinutes()), C: two(d.getSeconds()) }
  return [d.getFullYear(), two(d.getMonth() + 1), two(d.getDate())].join('-')
}

const numerals = ['', '一', '二', '三', '四', '五', '六', '七']

/** Chinese numeral of 1 to 7; 0 (a Sunday) reads as 日, anything else as its digits. */
export function $num(n: number): string {
  if (Number.isInteger(n) && n >= 1 && n <= 7) return numerals[n]
  if (n === 0) return '日'
  return String(n)
}

/** First three characters, four asterisks, then up to 11 characters from the eighth on. */
export function $word(text: unknown): string {
  const s = text == null ? '' : String(text)
  return s.slice(0, 3) + '****' + s.slice(7, 7 + 11)
}

export function $preview(urls: string | string[], single: number = 0): void {
  const list = single === 1 ? [urls as string] : Array.isArray(urls) ? urls : [urls]
  platform().previewPictures(list, 0)
}

export function $opMap(latitude: number | string, longitude: number | string, name?: string): void {
  platform().openMapApp(Number(latitude), Number(longitude), name)
}

export function $phone(number: number | string): void {
  platform().phoneCall(String(number))
}

export function $copy(text: string): Promise<boolean> {
  return platform().copy(text)
}

/**
 * Top offset in px for screens that draw their own top area; undefined (and a status-bar
 * query started) while the height is not yet known. conTop is reactive, so a screen that
 * reads this in a computed redraws when the query answers.
 */
export function $top(): number | undefined {
  if (globalState.conTop !== 0) return parseInt(String(globalState.conTop), 10) + 5
  topTime()
  return undefined
}

export function topTime(): void {
  void platform()
    .systemInfo()
    .then((info) => {
      globalState.conTop = String(info.statusBarHeight)
      if (info.statusBarHeight > 0) void runStartPermissionChecks(info.platform)
    })
}

/** Screen-wide guard for calls that must not go twice: 1 idle, 0 busy. */
export function useNoClick() {
  const state = { noClick: 1 }
  return {
    get noClick() {
      return state.noClick
    },
    /** Runs fn only when idle, holding the guard until it settles. */
    async run<T>(fn: () => Promise<T>): Promise<T | undefined> {
      if (state.noClick === 0) return undefined
      state.noClick = 0
      try {
        return await fn()
      } finally {
        state.noClick = 1
      }
    },
  }
}
