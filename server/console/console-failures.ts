/*
 * Turns whatever a console request threw into a status and a JSON body with a message. Schema
 * errors become `InvalidInput`, which carries one message per field; other errors are mapped by
 * their class.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { ConsoleFailure } from '@contract/console'
import { InvalidField, OperationFailure } from '../cloud/failure'
import { failureReply } from '../errors'

/** Input that failed its schema: one message per field, as the console shows them. */
export class InvalidInput extends OperationFailure {
  /**
   * The first field's message doubles as the general one.
   */
  constructor(readonly fields: Record<string, string>) {
    super(Object.values(fields)[0] ?? '输入有误', undefined, 422)
  }
}

export function invalidInput(error: z.ZodError): InvalidInput {
  const fields: Record<string, string> = {}
  for (const issue of error.issues) {
    const field = issue.path.map(String).join('.') || 'form'
    // The first issue of a field wins. Nested paths are joined with dots, and an issue without a
    // path goes under `form`.
    fields[field] ??= issue.message
  }
  return new InvalidInput(fields)
}

/** The console's answer to a failure: its message, and the message beside each field at fault. */
function consoleFailure(error: unknown, request: FastifyRequest): { status: number; body: ConsoleFailure } {
  // `InvalidInput` is an `OperationFailure` too, so it must be tested before that class or its
  // fields would be lost.
  if (error instanceof InvalidInput)
    return { status: 422, body: { msg: error.message, fields: error.fields } }
  if (error instanceof InvalidField)
    return { status: 422, body: { msg: error.message, fields: { [error.field]: error.message } } }
  if (error instanceof OperationFailure) return { status: error.httpStatus, body: { msg: error.message } }
  // Anything else gets the status and message that `failureReply` chooses; only `msg` is passed
  // on.
  const { statusCode, body } = failureReply(error as FastifyError, request.log)
  return { status: statusCode, body: { msg: body.msg } }
}

export async function sendConsoleFailure(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const { status, body } = consoleFailure(error, request)
  return reply.code(status).send(body)
}
