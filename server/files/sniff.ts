// Uploads are accepted by what their bytes are, never by their name or declared type. SVG is
// left out on purpose: it can carry script.

const SIGNATURES: { mime: string; matches(head: Buffer): boolean }[] = [
  { mime: 'image/jpeg', matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    mime: 'image/png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { mime: 'image/gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    mime: 'image/webp',
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The image type of the content, or undefined when it is no image we accept. */
export function sniffImageType(content: Buffer): string | undefined {
  return SIGNATURES.find((s) => s.matches(content))?.mime
}
