// How texts are compared and split for the crowd search.

/** Latin letters in lower case; every other character as it is. */
export function searchKey(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())
}

/** The distinct letters and pairs of neighbouring letters of a key (by code point, so emoji stay whole). */
export function termsOf(key: string): string[] {
  const chars = Array.from(key)
  const terms = new Set(chars)
  for (let i = 1; i < chars.length; i++) terms.add(chars[i - 1] + chars[i])
  return [...terms]
}

/** The terms a field must hold to contain the keyword: its pairs, or the letter itself. */
export function keywordTerms(key: string): string[] {
  const chars = Array.from(key)
  if (chars.length === 1) return chars
  const pairs = new Set<string>()
  for (let i = 1; i < chars.length; i++) pairs.add(chars[i - 1] + chars[i])
  return [...pairs]
}

/** A LIKE pattern that finds the keyword anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
