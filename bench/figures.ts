// min/median/max of a figure over runs, and the table the bench prints.
export interface Spread {
  min: number
  median: number
  max: number
}

export function spread(xs: number[]): Spread {
  if (!xs.length) throw new Error('no runs to spread')
  // Sorts a copy, because callers hold their figures in run order; the comparator is needed since
  // the default sort compares numbers as text.
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  // With five values mid is 2, the third one; with [1, 2, 3, 4] the median is (2 + 3) / 2 = 2.5.
  return { min: s[0], median: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2, max: s[s.length - 1] }
}

export interface Row {
  figure: string
  value: Spread
  goal: string
  pass: boolean
}

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const fmt = (n: number): string => (Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2))

export function table(rows: Row[]): string {
  const lines = rows.map((r) => {
    const v = r.value.min === r.value.max ? fmt(r.value.median) : `${fmt(r.value.median)} (${fmt(r.value.min)}–${fmt(r.value.max)})`
    return `| ${r.figure} | ${v} | ${r.goal} | ${r.pass ? 'met' : 'MISSED'} |`
  })
  return ['| figure | median (min–max) | goal | |', '|---|---|---|---|', ...lines].join('\n') + '\n'
}
