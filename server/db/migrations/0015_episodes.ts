/*
 * Creates the episodes table, fills it from the JSON lists in crowds.video_list, and then drops
 * that column. Only list entries whose address matches a demo MP4 become rows; their durations,
 * sizes and renditions come from the bundled manifests. The last steps replace old demo addresses
 * in app_settings and house_ads, touching only rows that still hold exactly the old value.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Kysely } from 'kysely'

// Frozen: episodes get a table of their own, with renditions in the file store; the crowds'
// episode list (addresses in a JSON column) goes, as episodes are no longer plain addresses.
// Databases seeded before keep their demo episodes: the four demo MP4s become the four bundled
// HLS demo episodes, and the demo settings and house ads point at the new demo videos.

const OLD_DEMO_EPISODE = /^\/media\/episodes\/ep([1-4])\.mp4$/
const OLD_DEFAULT = '/media/default.mp4'
const MOVED_SETTINGS = { defaultVideo: '/media/default/master.m3u8', videolink: '/media/publish-guide.mp4' }
const MOVED_AD_CLIPS = {
  '/media/episodes/ep3.mp4': '/media/ads/publish.mp4',
  '/media/episodes/ep4.mp4': '/media/ads/check-in.mp4',
}

/**
 * The path is resolved from this module's own URL, so the working directory doesn't matter. A
 * missing or malformed manifest yields zeros and no renditions, so the migration still completes.
 */
function bundledManifest(n: string): { durationMs: number; size: number; renditions: unknown[] } {
  try {
    const url = new URL(`../../media/files/episodes/episode-${n}/episode.json`, import.meta.url)
    return JSON.parse(readFileSync(url, 'utf8'))
  } catch {
    return { durationMs: 0, size: 0, renditions: [] }
  }
}

/**
 * Text that isn't JSON, or JSON that isn't an array, counts as an empty list, so one bad row
 * doesn't stop the migration.
 */
function parseEntries(json: string): { name?: unknown; url?: unknown }[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('episodes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('crowd_id', 'text', (c) => c.notNull().references('crowds.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('duration_ms', 'bigint', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('media_key', 'text', (c) => c.notNull())
    .addColumn('renditions', 'text', (c) => c.notNull())
    .addColumn('source_key', 'text')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('episodes_crowd_position')
    .on('episodes')
    .columns(['crowd_id', 'position'])
    .unique()
    .execute()
  await db.schema.createIndex('episodes_media_key').on('episodes').column('media_key').execute()

  const crowds = await db.selectFrom('crowds').select(['id', 'video_list', 'create_time']).execute()
  for (const crowd of crowds) {
    // Entries with any other address are dropped before positions are assigned, so positions stay
    // gapless: ep3.mp4, a foreign address, ep1.mp4 gives episode-3 at position 0 and episode-1 at
    // position 1.
    const demo = parseEntries(crowd.video_list).flatMap((entry) => {
      const n = typeof entry.url === 'string' ? OLD_DEMO_EPISODE.exec(entry.url)?.[1] : undefined
      return n ? [{ n, title: typeof entry.name === 'string' ? entry.name : '' }] : []
    })
    for (const [position, { n, title }] of demo.entries()) {
      const manifest = bundledManifest(n)
      await db
        .insertInto('episodes')
        .values({
          id: randomBytes(12).toString('hex'),
          crowd_id: crowd.id,
          position,
          title,
          duration_ms: manifest.durationMs,
          size: manifest.size,
          media_key: `demo/episode-${n}`,
          renditions: JSON.stringify(manifest.renditions),
          source_key: null,
          create_time: Number(crowd.create_time),
        })
        .execute()
    }
  }
  // Must follow the loop above, which reads this column.
  await db.schema.alterTable('crowds').dropColumn('video_list').execute()

  // Values are stored as JSON text, so both sides are stringified and the comparison includes the
  // quotes. A setting changed from the old default keeps its value.
  for (const [key, to] of Object.entries(MOVED_SETTINGS)) {
    await db
      .updateTable('app_settings')
      .set({ value: JSON.stringify(to) })
      .where('key', '=', key)
      .where('value', '=', JSON.stringify(OLD_DEFAULT))
      .execute()
  }
  for (const [from, to] of Object.entries(MOVED_AD_CLIPS)) {
    await db.updateTable('house_ads').set({ video: to }).where('video', '=', from).execute()
  }
}
