// Amounts arrive in yuan as numbers or numeric texts. They are shown as sent, in their shortest
// decimal form, and added or subtracted digit-exact so 0.1 + 0.2 stays 0.3.

export type Amount = number | string | null | undefined

interface Decimal {
  units: bigint
  scale: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

function parse(v: Amount): Decimal | null {
  if (v === null || v === undefined) return null
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : v.trim()
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && !m[3])) return null
  const exp = m[4] ? Number(m[4]) : 0
  let digits = m[2] + (m[3] ?? '')
  let scale = (m[3] ?? '').length - exp
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits || '0')
  return { units: m[1] === '-' ? -units : units, scale }
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  const up = (d: Decimal) => d.units * 10n ** BigInt(scale - d.scale)
  return [up(a), up(b), scale]
}

function toNumber(units: bigint, scale: number): number {
  const neg = units < 0n
  const s = (neg ? -units : units).toString().padStart(scale + 1, '0')
  const text = scale ? `${s.slice(0, -scale)}.${s.slice(-scale)}` : s
  return Number((neg ? '-' : '') + text)
}

/** The value as a number; absent or non-numeric reads as 0. */
export function num(v: Amount): number {
  const d = parse(v)
  return d ? toNumber(d.units, d.scale) : 0
}

export function plus(a: Amount, b: Amount): number {
  const [x, y, scale] = align(parse(a) ?? { units: 0n, scale: 0 }, parse(b) ?? { units: 0n, scale: 0 })
  return toNumber(x + y, scale)
}

export function minus(a: Amount, b: Amount): number {
  const [x, y, scale] = align(parse(a) ?? { units: 0n, scale: 0 }, parse(b) ?? { units: 0n, scale: 0 })
  return toNumber(x - y, scale)
}

/** Sum of several amounts, digit-exact. */
export function total(list: Amount[]): number {
  return list.reduce<number>((sum, v) => plus(sum, v), 0)
}

/** The amount as shown: shortest decimal form of a numeric value, other texts as sent, absent as "". */
export function money(v: Amount): string {
  if (v === null || v === undefined) return ''
  const d = parse(v)
  return d ? String(toNumber(d.units, d.scale)) : String(v)
}
