import type { ResultFlags } from '@contract/operations'

/**
 * Thrown by a handler (or the sign-in check) to answer `{ status: 0, msg }`. The cloud route
 * always answers it with HTTP 200; plain HTTP routes use `httpStatus`.
 */
export class OperationFailure extends Error {
  constructor(
    message: string,
    readonly code?: number,
    readonly httpStatus = 400,
  ) {
    super(message)
    this.name = 'OperationFailure'
  }

  toReply(): ResultFlags & { status: 0; msg: string } {
    return this.code === undefined
      ? { status: 0, msg: this.message }
      : { code: this.code, status: 0, msg: this.message }
  }
}

/** A refusal of one field of the input: the console shows the message beside that field. */
export class InvalidField extends OperationFailure {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message)
    this.name = 'InvalidField'
  }
}
