// The one rule every phone field of the app is checked with.

export const MOBILE_RULE = /^1[345789]\d{9}$/

/** Exactly 11 characters: "1", one of 3, 4, 5, 7, 8, 9, then nine digits. */
export function isMobile(text: string): boolean {
  return text.length === 11 && MOBILE_RULE.test(text)
}
