// Reading and rewriting the HLS playlists our pipeline writes.

const MAP_URI = /^(#EXT-X-MAP:.*URI=")([^"]+)(".*)$/

/** A rendition's playlist with every segment address (init segment included) replaced by `sign`'s. */
export async function signSegments(
  playlist: string,
  sign: (uri: string) => Promise<string>,
): Promise<string> {
  const lines = playlist.split('\n')
  const signed = await Promise.all(
    lines.map(async (line) => {
      const map = MAP_URI.exec(line)
      if (map) return `${map[1]}${await sign(map[2])}${map[3]}`
      return line && !line.startsWith('#') ? sign(line.trim()) : line
    }),
  )
  return signed.join('\n')
}

/** The total of a rendition playlist's segment durations, in ms. */
export function playlistDurationMs(playlist: string): number {
  let seconds = 0
  for (const match of playlist.matchAll(/^#EXTINF:([\d.]+)/gm)) seconds += Number(match[1])
  return Math.round(seconds * 1000)
}
