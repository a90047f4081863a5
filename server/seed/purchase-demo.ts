/*
 * Stores the generated catalogue, the agreement texts and the house ads in the database it is
 * given. For each crowd the row goes in first, then its group sizes and its episodes, all tied
 * together by an id made here. One timestamp taken at the start dates crowds, episodes and
 * articles alike.
 */
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import { AGREEMENTS } from './agreements'
import { buildDemoCatalog, type DemoCrowd } from './demo-catalog'
import { seedDemoEpisodes } from './demo-episodes'
import { HOUSE_ADS, houseAdImage } from './house-ads'

const HOUR_MS = 60 * 60 * 1000

export const coverUrl = (key: string) => `/media/gen/cover/${key}.svg`
export const detailUrl = (key: string, page: number) => `/media/gen/detail/${key}-${page}.svg`

async function insertCrowd(db: Db, crowd: DemoCrowd, index: number, now: number): Promise<void> {
  const id = newId()
  // Even indexes get two detail pictures and odd ones three; their page numbers start at 0.
  const detailPages = 2 + (index % 2)
  // The lowest price and the participant total are copies derived from the options, so they must
  // be computed from the same list that is inserted below. Creation times step back seven hours
  // per index: index 0 is now, index 2 is 14 hours ago.
  await db
    .insertInto('crowds')
    .values({
      id,
      name: crowd.name,
      author: crowd.author,
      image: coverUrl(crowd.key),
      desc_json: JSON.stringify(
        Array.from({ length: detailPages }, (_, page) => ({
          url: detailUrl(crowd.key, page),
          width: 750,
          height: 1200,
        })),
      ),
      source: crowd.source,
      look_first: crowd.look_first,
      look_first_price: crowd.look_first_price,
      min_price: Math.min(...crowd.options.map((o) => o.price)),
      total_price: crowd.total_price,
      partake_total_num: crowd.options.reduce((sum, o) => sum + o.partake_num, 0),
      publish_id: null,
      create_time: now - index * 7 * HOUR_MS,
    })
    .execute()
  await db
    .insertInto('raise_options')
    .values(crowd.options.map((o) => ({ id: newId(), crowd_id: id, crowd_name: crowd.name, ...o })))
    .execute()
  // Gives three or four episodes, which stays within the four titles available.
  await seedDemoEpisodes(db, id, 3 + (index % 2), now)
}

/** The demo catalogue, the agreement texts and the house ads. */
export async function seedPurchaseDemo(db: Db, now = Date.now()): Promise<void> {
  const catalog = buildDemoCatalog()
  for (const [index, crowd] of catalog.entries()) await insertCrowd(db, crowd, index, now)
  await db
    .insertInto('articles')
    .values(AGREEMENTS.map((a) => ({ ...a, add_time: now })))
    .execute()
  // The subtitle is taken out before the spread so that it does not reach the insert.
  await db
    .insertInto('house_ads')
    .values(
      HOUSE_ADS.map(({ subtitle: _, video, ...ad }) => ({
        ...ad,
        image: houseAdImage(ad.id),
        video: video ?? null,
      })),
    )
    .execute()
}
