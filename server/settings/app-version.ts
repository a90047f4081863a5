import { z } from 'zod'
import type { AppVersion } from '@contract/records'

export const VERSION_PATTERN = /^\d{1,5}(\.\d{1,5}){0,3}$/
const MAX_NOTES = 1000

export const appVersionSchema: z.ZodType<AppVersion> = z.strictObject({
  version: z.string().regex(VERSION_PATTERN, 'version must be numbers joined by dots, e.g. 1.2.4'),
  notes: z.string().max(MAX_NOTES),
  required: z.boolean(),
  // an address we serve or an https download; never a script URL
  url: z.union([
    z.literal(''),
    z
      .string()
      .max(500)
      .regex(/^(https:\/\/|\/(?!\/))/, 'url must be https:// or a path'),
  ]),
})
