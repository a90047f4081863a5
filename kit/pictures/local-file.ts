// Local addresses of pictures (object URLs), as a phone kit answers local paths. The kit keeps
// the file behind every address it hands out, so that an upload reads it back directly: the
// page's policy lets it connect to its own origin only, never to a blob address.

const files = new Map<string, Blob>()

/** A local address for `file`, which `readLocalFile` answers without fetching it. */
export function localAddress(file: Blob): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

/** The picture behind a local address, for uploading it. */
export async function readLocalFile(path: string): Promise<Blob> {
  const file = files.get(path)
  if (file) return file
  const response = await fetch(path)
  if (!response.ok) throw new Error(`readLocalFile:fail HTTP ${response.status}`)
  return response.blob()
}
