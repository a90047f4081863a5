// Text that users wrote reaches the operator's terminal through the command line's lists. Control
// characters there would be obeyed by the terminal (escape sequences that move the cursor, retitle
// the window or ring the bell), so none reaches it.

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g

/** User-written text as one terminal line: control characters (escape sequences, line breaks) become spaces. */
export function printable(text: string | null | undefined): string {
  return (text ?? '').replace(CONTROL_CHARACTERS, ' ')
}

/** What a command prints: its own line breaks kept, every other control character a space. */
export function terminalText(output: string): string {
  return output.split('\n').map(printable).join('\n')
}
