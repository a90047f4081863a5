/** User-written text as one terminal line: control characters (escape sequences, line breaks) become spaces. */
export function printable(text: string | null | undefined): string {
  return (text ?? '').replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')
}
