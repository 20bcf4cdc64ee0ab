// The root element carries the app's look (a class and CSS variables), so every style sheet and
// the first paint read the same one.

let given: string[] = []

export function setRootLook(className: string, on: boolean, vars: Record<string, string>): void {
  const root = document.documentElement
  root.classList.toggle(className, on)
  for (const k of given) root.style.removeProperty(k)
  given = Object.keys(vars)
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v)
}
