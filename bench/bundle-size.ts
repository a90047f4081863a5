/*
 * Measures the built front end from disk and prints raw and gzipped totals per asset kind. It
 * needs a finished build in dist, since a missing file makes the read throw.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const DIST = join(import.meta.dirname, '..', 'dist')

/** The JS and CSS index.html names (the entry, and the home screen's chunks it preloads), raw and gzipped. */
export function bundleSize(): void {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(js|css))"/g)]
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } }
  for (const [, path, kind] of assets) {
    // join keeps the leading slash of the path inside dist; resolve would jump to the file system
    // root.
    const bytes = readFileSync(join(DIST, path))
    totals[kind as 'js' | 'css'].raw += bytes.length
    // Each file is compressed on its own, then summed.
    totals[kind as 'js' | 'css'].gzip += gzipSync(bytes, { level: 9 }).length
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log('entry and home screen chunks (what index.html loads and preloads)')
  for (const kind of ['js', 'css'] as const) {
    console.log(
      `  ${kind.padEnd(4)} raw ${kb(totals[kind].raw).padStart(10)}   gzip ${kb(totals[kind].gzip).padStart(9)}`,
    )
  }
}
