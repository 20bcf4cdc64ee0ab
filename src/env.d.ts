declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const c: DefineComponent<object, object, unknown>
  export default c
}

declare module 'virtual:region-initials' {
  /** Built by scripts/regionInitials.ts: per letter A–Z the characters of that initial, and names whose first character reads otherwise. */
  const table: { letters: string[]; names: Record<string, string> }
  export default table
}
