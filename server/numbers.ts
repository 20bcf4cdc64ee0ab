// Ajv coerces the texts "1e400", "-1e400" and "Infinity" into ±Infinity, and its integer,
// minimum and maximum checks all let an infinite number through. This Ajv plugin marks every
// number and integer of every schema the server compiles, so such a value is refused before
// any handler or table sees it: integers must be safe integers, numbers finite.
import type { default as Ajv, AnySchemaObject } from 'ajv'

export const FINITE = 'finiteNumber'

type Node = Record<string, unknown>

const isNumeric = (t: unknown) => t === 'number' || t === 'integer' || (Array.isArray(t) && t.some((x) => x === 'number' || x === 'integer'))
// values of these keys are data, not schemas
const DATA_KEYS = new Set(['enum', 'const', 'default', 'examples'])

/** A copy of the schema with every numeric node marked. */
export function markNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(markNumbers)
  if (!schema || typeof schema !== 'object') return schema
  const node = schema as Node
  const out: Node = {}
  // enumerable keys only: the schema library keeps its own markers hidden, and Ajv must not see them
  for (const key of Object.keys(node)) {
    const v = node[key]
    out[key] = DATA_KEYS.has(key) ? v : markNumbers(v)
  }
  if (isNumeric(node.type) && out[FINITE] === undefined) out[FINITE] = true
  return out
}

export function finiteNumbers(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: FINITE,
    // no `type`: Ajv would run the keyword only on finite numbers
    schemaType: 'boolean',
    errors: false,
    validate: (on: boolean, data: unknown, parent?: AnySchemaObject) => {
      if (!on || typeof data !== 'number') return true
      const t: unknown = parent?.type
      const integer = t === 'integer' || (Array.isArray(t) && !t.includes('number'))
      return integer ? Number.isSafeInteger(data) : Number.isFinite(data)
    },
  })
  const compile = ajv.compile.bind(ajv)
  ajv.compile = ((schema: object, meta?: boolean) => compile(markNumbers(schema) as object, meta)) as typeof ajv.compile
  return ajv
}
