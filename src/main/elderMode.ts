// 长辈模式: larger text and targets and stronger colours on this phone. It changes how screens
// look, never what they call, say or ask in which order.
import { platform } from '@/platform'
import { setRootLook } from '@/platform/look'
import { LocalStore } from './store'

export const ELDER_CLASS = 'elder'

export interface Look {
  /** Every rem text size is multiplied by this. */
  textScale: number
  /** Least width and height of a control, px. */
  target: number
  /** Colours of text, set as the root's CSS variables. */
  colours: Record<string, string>
}

export const LOOKS: Record<'normal' | 'elder', Look> = {
  normal: { textScale: 1, target: 44, colours: {} },
  elder: {
    // 12 px, the least size of a screen, comes out at 18 px; body text (14 px) at 21 px
    textScale: 1.5,
    target: 60,
    // 7:1 on white and on the page grey
    colours: {
      '--text-strong': '#111',
      '--text-body': '#222',
      '--text-muted': '#3d3d3d',
      '--brand-text': '#8a2c00',
      '--brand-fill': '#8f2f05',
      '--price-text': '#99001a',
      // in the usual look these stand for the colours written beside them in each screen
      '--grey-text': '#3d3d3d',
      '--accent-text': '#8a2c00',
      '--accent-fill': '#8f2f05',
      '--picker-fill': '#0d3f7a',
      // on the store's dark shopping bar
      '--grey-on-dark': '#d6d6d6',
      '--van-text-color': '#111',
      '--van-text-color-2': '#3d3d3d',
      '--van-text-color-3': '#3d3d3d',
      '--van-gray-6': '#3d3d3d',
      '--van-gray-7': '#3d3d3d',
    },
  },
}

/** A stored 1 (or true) is on; anything else, nothing stored included, is off. */
export function elderModeOn(stored: unknown): boolean {
  return stored === 1 || stored === true || stored === '1'
}

export function lookOf(on: boolean): Look {
  return on ? LOOKS.elder : LOOKS.normal
}

function apply(on: boolean): void {
  const look = lookOf(on)
  setRootLook(ELDER_CLASS, on, on ? { '--text-scale': String(look.textScale), '--target': `${look.target}px`, ...look.colours } : {})
}

/** Start-up applies the stored mode before the app mounts, so no screen is drawn in the other size. */
export function applyStoredLook(): boolean {
  const on = isElderMode()
  apply(on)
  return on
}

export function isElderMode(): boolean {
  return elderModeOn(LocalStore.get('elderMode'))
}

export function setElderMode(on: boolean): void {
  LocalStore.set('elderMode', on ? 1 : 0)
  apply(on)
}

export const OFFER = {
  title: '开启长辈模式？',
  content: '字更大，按钮更大，看得清、点得准。以后也可以在“我的”页面随时开关。',
  confirmText: '开启',
  cancelText: '暂不开启',
}

/**
 * The first start offers the mode once: either answer is stored as the setting, so the offer
 * never comes back, and a mode set before (on the my screen, by a native binding) is not asked.
 */
export async function offerElderMode(): Promise<void> {
  if (LocalStore.get('elderMode') !== '') return
  const r = await platform().confirm({ ...OFFER, showCancel: true, large: true })
  setElderMode(r.confirm)
}

/** WCAG contrast ratio of two #rgb or #rrggbb colours. */
export function contrast(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)]
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

function luminance(hex: string): number {
  const h = hex.replace('#', '')
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
