// The text rule of a crowd row, which the server follows when it draws the first rows into
// index.html and the app follows when it draws rows itself, so that the two agree.

/** The longest course name a crowd row shows whole, in characters. */
const ROW_NAME_MAX_CHARS = 22

/**
 * The course name as a row shows it: whole up to 22 characters, else its first 22 and "...".
 * A character is a code point, so an emoji counts once and is never cut in half.
 */
export function rowName(name: string): string {
  const chars = Array.from(name)
  return chars.length > ROW_NAME_MAX_CHARS ? `${chars.slice(0, ROW_NAME_MAX_CHARS).join('')}...` : name
}
