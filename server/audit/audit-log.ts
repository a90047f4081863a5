import type { Db } from '../db/schema'

/** Who made a change, and from where. */
export interface Actor {
  source: 'console' | 'cli'
  /** the operator's name, or the account that ran the command line */
  name: string
  role?: string
  /** the client address, or the machine the command line ran on */
  address: string
}

/**
 * An operator action that changes something, as the command runner and the console's routes
 * declare it: each writes the audit record of every declared change they run, so an action is
 * audited by declaring it.
 */
export interface ChangeDeclaration<Input, Result = unknown> {
  /** e.g. 'withdrawal.pay' */
  action: string
  /** what it acts on, e.g. 'user:<id>'; read after the change, so it may name what it created */
  target(input: Input, result: Result, db: Db): string | Promise<string>
  /** the target's state, read before the change and after it; given the result after it */
  state?(db: Db, input: Input, result?: Result): Promise<unknown>
  /** what the log keeps of the input; all of it when left out (never a password) */
  params?(input: Input): unknown
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value))

/**
 * Runs a declared change and appends its record: who, when, what, the state before and after.
 * A change that throws changed nothing and is not recorded.
 */
export async function audited<Input, Result>(
  db: Db,
  declaration: ChangeDeclaration<Input, Result>,
  input: Input,
  actor: Actor,
  run: () => Promise<Result>,
  now: () => number = Date.now,
): Promise<Result> {
  const before = declaration.state ? await declaration.state(db, input) : undefined
  const result = await run()
  const after = declaration.state ? await declaration.state(db, input, result) : undefined
  await db
    .insertInto('audit_log')
    .values({
      at: now(),
      source: actor.source,
      actor: actor.name,
      actor_role: actor.role ?? null,
      address: actor.address,
      action: declaration.action,
      target: await declaration.target(input, result, db),
      params: json(declaration.params ? declaration.params(input) : input) ?? 'null',
      before: json(before),
      after: json(after),
    })
    .execute()
  return result
}
