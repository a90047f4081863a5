// Reading one provider's settings from the environment: a provider is on when its required
// variables are all set, off when none is, and a start with only some of them is refused, so
// that a typo in one name does not silently turn a provider off.

export class ProviderSettingsError extends Error {}

/** The values of `required` (all set) and `optional`; undefined when none of `required` is set. */
export function readSettingsGroup<R extends string, O extends string = never>(
  env: NodeJS.ProcessEnv,
  required: readonly R[],
  optional: readonly O[] = [],
): (Record<R, string> & Partial<Record<O, string>>) | undefined {
  const value = (name: string) => env[name]?.trim() || undefined
  const missing = required.filter((name) => !value(name))
  if (missing.length === required.length) return undefined
  if (missing.length > 0) {
    const given = required.filter((name) => value(name))
    throw new ProviderSettingsError(`${missing.join(', ')} must be set along with ${given.join(', ')}`)
  }
  const values: Record<string, string> = {}
  for (const name of [...required, ...optional]) {
    const v = value(name)
    if (v !== undefined) values[name] = v
  }
  return values as Record<R, string> & Partial<Record<O, string>>
}
