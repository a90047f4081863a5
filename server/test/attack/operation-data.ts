import { z } from 'zod'
import { MODULES } from '../../modules'
import { PAY_PASSWORD } from './engine-app'

// The data of every operation in the table, built from its own schema: what a genuine caller
// sends, so that a test can swap one field for something else and reach the handler.

export type JsonSchema = {
  type?: string
  properties?: Record<string, JsonSchema>
  enum?: unknown[]
  const?: unknown
  anyOf?: JsonSchema[]
  minimum?: number
  pattern?: string
}

/** Values a genuine caller would send for fields whose format is checked. */
const SAMPLES: Record<string, unknown> = {
  mobile: '13900000099',
  username: '13900000099',
  user_mobile: '13900000099',
  code: '1234',
  password: PAY_PASSWORD,
  pay_password: PAY_PASSWORD,
  templateCode: 'SMS_123456789',
  date: '2024-01-02',
  year: '2024',
  month: '1',
  day: '2',
  avatar: '/static/a.png',
  pay_type: 'balance',
}

export function plausible(schema: JsonSchema, name: string, ids: Record<string, string>): unknown {
  if (name in ids) return ids[name]
  if (name in SAMPLES) return SAMPLES[name]
  if (schema.const !== undefined) return schema.const
  if (schema.enum) return schema.enum[0]
  if (schema.anyOf) return plausible(schema.anyOf[0], name, ids)
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([key, value]) => [key, plausible(value, key, ids)]),
      )
    case 'integer':
    case 'number':
      return Math.max(schema.minimum ?? 1, 1)
    case 'boolean':
      return true
    case 'array':
      return []
    default:
      return 'x'
  }
}

export const OPERATIONS = MODULES.flatMap(({ module, operations }) =>
  Object.entries(operations).map(([operation, definition]) => ({
    module,
    operation,
    auth: definition.auth,
    schema: z.toJSONSchema(definition.schema, { unrepresentable: 'any', io: 'input' }) as JsonSchema,
  })),
)
