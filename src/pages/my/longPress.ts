// A press held for a while, for the touch screen; Enter or Space does the same from a keyboard.
const HOLD_MS = 600

export function useLongPress(action: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  const start = () => {
    cancel()
    timer = setTimeout(() => {
      timer = null
      action()
    }, HOLD_MS)
  }
  return {
    onPointerdown: start,
    onPointerup: cancel,
    onPointerleave: cancel,
    onPointercancel: cancel,
    onContextmenu: (e: Event) => e.preventDefault(),
    onKeydown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault()
        action()
      }
    },
  }
}
