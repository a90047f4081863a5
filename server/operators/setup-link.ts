/** The page an operator sets a first password on; the token rides in the fragment, which no server or log sees. */
export function setupLink(consoleUrl: string, token: string): string {
  return `${consoleUrl}setup#token=${token}`
}
