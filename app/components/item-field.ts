/** The text a list control shows for `label` of a record the screen handed over. */
export function itemField(item: object, label: string): unknown {
  return (item as Record<string, unknown>)[label]
}
