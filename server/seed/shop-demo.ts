// The demo shop: two top categories with their sub-categories, video courses and document packs
// drawn from the demo courses (with their pictures), and a few coupons to claim.
import { SHOP_MAIN_CATEGORY_ID } from '@contract/shop'
import type { Db } from '../db/schema'
import { newId } from '../db/ids'
import { buildDemoCatalog } from './demo-catalog'
import { coverUrl, detailUrl } from './purchase-demo'

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Videos take catalogue entries 0 to 29 and packs 30 to 41, so no course appears as both. A
 * shorter catalogue simply gives fewer products.
 */
const VIDEO_PRODUCTS = 30
const DOC_PACKS = 12
const DOCS_TOP = 'cat-docs'

/**
 * A null parent_id marks a top category, and sort restarts at 1 under each parent.
 */
const CATEGORIES = [
  { id: SHOP_MAIN_CATEGORY_ID, name: '精品课程', parent_id: null, sort: 1 },
  { id: DOCS_TOP, name: '学习资料', parent_id: null, sort: 2 },
  { id: 'cat-work', name: '职场技能', parent_id: SHOP_MAIN_CATEGORY_ID, sort: 1 },
  { id: 'cat-hobby', name: '兴趣爱好', parent_id: SHOP_MAIN_CATEGORY_ID, sort: 2 },
  { id: 'cat-language', name: '语言学习', parent_id: SHOP_MAIN_CATEGORY_ID, sort: 3 },
  { id: 'cat-exam', name: '考试提升', parent_id: SHOP_MAIN_CATEGORY_ID, sort: 4 },
  { id: 'cat-ebook', name: '电子文档', parent_id: DOCS_TOP, sort: 1 },
  { id: 'cat-member', name: '会员资料', parent_id: DOCS_TOP, sort: 2 },
]
/**
 * Holds cat-work, cat-hobby, cat-language and cat-exam in list order. Videos are dealt out over
 * them in turn: index 5 gives 5 % 4 = 1, cat-hobby.
 */
const COURSE_SUBS = CATEGORIES.filter((c) => c.parent_id === SHOP_MAIN_CATEGORY_ID).map((c) => c.id)

/**
 * Amounts are in fen: 1000 off from 10000 is 10 yuan off 100. A min_amount of 0 sets no minimum,
 * and days counts from the moment of seeding.
 */
const COUPONS = [
  { title: '新人专享券', amount: 500, min_amount: 0, days: 30 },
  { title: '满100减10', amount: 1000, min_amount: 10000, days: 30 },
  { title: '满300减40', amount: 4000, min_amount: 30000, days: 60 },
  { title: '周末狂欢券', amount: 2000, min_amount: 15000, days: 7 },
]

/**
 * The join with an empty string keeps commas from appearing between the picture paragraphs.
 */
const detailHtml = (title: string, pictures: string[]) =>
  `<p>${title}：课程介绍与学习安排。</p>${pictures.map((url) => `<p><img src="${url}" alt=""></p>`).join('')}`

export async function seedShopDemo(db: Db): Promise<void> {
  const now = Date.now()
  await db.insertInto('product_categories').values(CATEGORIES).execute()
  // Built afresh and used just for names, prices and picture keys; products hold no crowd id, so
  // the crowds' rows need not exist.
  const crowds = buildDemoCatalog()
  // The price is about 40% of the course total, rounded to whole yuan less 10 fen, and at least
  // 100: 19900 gives 7960, rounds to 8000 and ends as 7990. Of thirty videos, indexes 10 and 21
  // are sold out; the others have 3 to 9 in stock.
  const videos = crowds.slice(0, VIDEO_PRODUCTS).map((crowd, index) => {
    const pictures = [detailUrl(crowd.key, 0), detailUrl(crowd.key, 1)]
    return {
      id: newId(),
      title: crowd.name,
      author: crowd.author,
      thumb: coverUrl(crowd.key),
      images_json: JSON.stringify([coverUrl(crowd.key), ...pictures]),
      price: Math.max(100, Math.round((crowd.total_price * 0.4) / 100) * 100 - 10),
      market_price: crowd.total_price,
      intro: `${crowd.source} · 全${8 + (index % 5) * 4}讲`,
      content: detailHtml(crowd.name, pictures),
      kind: 'video',
      freight_template: 'standard',
      first_cate_id: SHOP_MAIN_CATEGORY_ID,
      cate_id: COURSE_SUBS[index % COURSE_SUBS.length],
      is_hot: index % 3 === 0 ? 1 : 0,
      // every eleventh product has sold out, so the cart shows what an invalid line looks like
      stock: index % 11 === 10 ? 0 : 3 + (index % 7),
      doc_count: 0,
      sort_index: index + 1,
      create_time: now - index * DAY_MS,
    }
  })
  // The index starts again at 0, so prices run from 1900 to 12900 fen, and sort_index repeats
  // values the videos use. The count in the intro and doc_count come from the same formula; change
  // both together.
  const packs = crowds.slice(VIDEO_PRODUCTS, VIDEO_PRODUCTS + DOC_PACKS).map((crowd, index) => ({
    id: newId(),
    title: `${crowd.name} 资料包`,
    author: crowd.author,
    thumb: coverUrl(crowd.key),
    images_json: JSON.stringify([coverUrl(crowd.key), detailUrl(crowd.key, 0)]),
    price: (19 + index * 10) * 100,
    market_price: (39 + index * 15) * 100,
    intro: `电子文档 ${12 + index * 3} 份`,
    content: detailHtml(`${crowd.name} 资料包`, [detailUrl(crowd.key, 0)]),
    kind: 'doc',
    freight_template: '',
    first_cate_id: DOCS_TOP,
    cate_id: index % 2 ? 'cat-member' : 'cat-ebook',
    is_hot: index % 4 === 0 ? 1 : 0,
    stock: 999,
    doc_count: 12 + index * 3,
    sort_index: index + 1,
    create_time: now - index * DAY_MS,
  }))
  await db
    .insertInto('products')
    .values([...videos, ...packs])
    .execute()
  // Columns are picked one by one because days is not stored; it becomes end_time.
  await db
    .insertInto('coupons')
    .values(
      COUPONS.map((coupon) => ({
        id: newId(),
        title: coupon.title,
        amount: coupon.amount,
        min_amount: coupon.min_amount,
        end_time: now + coupon.days * DAY_MS,
        create_time: now,
      })),
    )
    .execute()
}
