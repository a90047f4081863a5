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

/** Appends the record of a change that was made: who, when, what, the state before and after. */
export async function recordChange<Input, Result>(
  db: Db,
  declaration: ChangeDeclaration<Input, Result>,
  change: { input: Input; result: Result; before: unknown; after: unknown },
  actor: Actor,
  now: () => number = Date.now,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: now(),
      source: actor.source,
      actor: actor.name,
      actor_role: actor.role ?? null,
      address: actor.address,
      action: declaration.action,
      target: await declaration.target(change.input, change.result, db),
      params: json(declaration.params ? declaration.params(change.input) : change.input) ?? 'null',
      before: json(change.before),
      after: json(change.after),
    })
    .execute()
}

/**
 * Runs a declared change and appends its record, the target's state read before and after it.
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
  await recordChange(db, declaration, { input, result, before, after }, actor, now)
  return result
}
