import { z } from 'zod'

// The user-facing step of a simulated provider's mobile-web cashier: the kit's cashier sheet
// says the user paid at this cashier address, and is told where the cashier sends them back.

const shape = z.object({ cashierUrl: z.string().max(8000) })

/** The cashier address the request names, when it is one. */
export function cashierAddress(body: unknown): { url: URL } | undefined {
  let parsed: unknown = body
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  const result = shape.safeParse(parsed)
  if (!result.success) return undefined
  try {
    return { url: new URL(result.data.cashierUrl) }
  } catch {
    return undefined
  }
}
