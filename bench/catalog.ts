import { openDatabase, type Database } from '../server/db/database'
import { newId } from '../server/db/ids'
import { syncCrowdSearch } from '../server/search/crowd-search-repository'
import { seedDemoData } from '../server/seed'

const AUTHORS = ['王老师', '李明', '陈静', '张伟', '刘洋', '赵敏', '孙悦', '周杰', '吴昊', '郑爽']
const TOPICS = [
  'Python 入门',
  '摄影构图',
  '考研英语',
  '财务思维',
  'Excel 进阶',
  '产品设计',
  '日语 N2',
  '素描基础',
]
const BATCH = 500

/** A data folder with the demo data plus enough generated crowds to reach `total`. */
export async function prepareCatalog(dataDir: string, total: number): Promise<void> {
  const database = await openDatabase({ dataDir })
  try {
    await fillCatalog(database, total)
  } finally {
    await database.close()
  }
}

/** The demo data plus enough generated crowds to reach `total`, indexed for search. */
export async function fillCatalog(database: Database, total: number): Promise<void> {
  const db = database.kysely
  await seedDemoData(database)
  const existing = Number(
    (await db.selectFrom('crowds').select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n,
  )
  const start = Date.now()
  for (let done = existing; done < total; done += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, total - done) }, (_, i) => {
      const n = done + i
      const price = 990 + ((n * 7919) % 40000)
      return {
        id: newId(),
        name: `${TOPICS[n % TOPICS.length]} 第${n}期`,
        author: AUTHORS[(n * 31) % AUTHORS.length],
        image: `/media/gen/cover/c${(n % 40) + 1}.svg`,
        source: '腾讯课堂',
        min_price: price,
        total_price: price * 3,
        partake_total_num: (n * 13) % 500,
        create_time: start - n * 1000,
        online: 1,
      }
    })
    await db.insertInto('crowds').values(rows).execute()
  }
  // index the new crowds now, so that the first timed search does not pay for it
  await syncCrowdSearch(db)
}
