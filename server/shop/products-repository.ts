/*
 * Reads the shop catalogue: categories as a tree or one level at a time, and products by filter,
 * title or id. The product queries return raw table rows with prices in fen, so that code such as
 * the order repository can calculate with them. toProductRecord is the separate last step that
 * turns a row into the record of the contract. Nothing here writes to the database.
 */
import { sql } from 'kysely'
import type { ProductCategory, ProductRecord } from '@contract/shop'
import { fenToYuan } from '../db/money'
import type { Db } from '../db/schema'
import type { ProductRow } from './shop-schema'

/**
 * The record's prices have gone through fenToYuan, so sums in fen must use the row instead. A kind
 * other than 'video' is shown as 'doc'.
 */
export function toProductRecord(row: ProductRow): ProductRecord {
  // images_json must hold a JSON array: text that does not parse throws here. An empty array falls
  // back to the thumb, so a product has at least one image entry.
  const images = JSON.parse(row.images_json) as string[]
  return {
    _id: row.id,
    title: row.title,
    name: row.title,
    author: row.author,
    thumb: row.thumb,
    images: images.length ? images : [row.thumb],
    price: fenToYuan(row.price),
    market_price: fenToYuan(row.market_price),
    intro: row.intro,
    content: row.content,
    sort: row.kind === 'video' ? 'video' : 'doc',
    freight_template: row.freight_template,
    cate_id: row.cate_id,
    first_cate_id: row.first_cate_id,
    is_hot: row.is_hot,
    stock: row.stock,
    doc_count: row.doc_count,
  }
}

/** Top categories in their order, each with its sub-categories. */
export async function categoryTree(db: Db): Promise<ProductCategory[]> {
  // One query fetches both levels, and the filters below keep its order. Just two levels are
  // built: a row whose parent is itself a sub-category does not appear in the tree.
  const rows = await db.selectFrom('product_categories').selectAll().orderBy('sort').orderBy('id').execute()
  return rows
    .filter((row) => row.parent_id === null)
    .map((top) => ({
      _id: top.id,
      name: top.name,
      child: rows.filter((row) => row.parent_id === top.id).map((row) => ({ _id: row.id, name: row.name })),
    }))
}

/**
 * An unknown parent gives an empty list. The entries carry no child field, unlike those of
 * categoryTree.
 */
export async function subCategories(db: Db, parentId: string): Promise<ProductCategory[]> {
  const rows = await db
    .selectFrom('product_categories')
    .select(['id', 'name'])
    .where('parent_id', '=', parentId)
    .orderBy('sort')
    .execute()
  return rows.map((row) => ({ _id: row.id, name: row.name }))
}

/**
 * Conditions that are set must all hold together. An undefined or empty string adds no condition,
 * and is_hot false means hot or not, rather than only products without the mark.
 */
export interface ProductFilter {
  first_cate_id?: string
  cate_id?: string
  id?: string
  keyword?: string
  is_hot?: boolean
  sortDesc?: boolean
  offset?: number
  limit: number
}

/** Products by category, id, keyword and hot mark, in the catalogue's own order. */
export async function findProducts(db: Db, filter: ProductFilter): Promise<ProductRow[]> {
  let query = db.selectFrom('products').selectAll()
  if (filter.first_cate_id) query = query.where('first_cate_id', '=', filter.first_cate_id)
  if (filter.cate_id) query = query.where('cate_id', '=', filter.cate_id)
  if (filter.id) query = query.where('id', '=', filter.id)
  if (filter.is_hot) query = query.where('is_hot', '=', 1)
  if (filter.keyword) {
    // Escapes the LIKE wildcards and the backslash itself, so a keyword matches literally. The
    // keyword 50%_a becomes %50\%\_a%, which finds the text "50%_a" and not "50 extra".
    const pattern = `%${filter.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    // The outer brackets keep the OR to title and author. Without them a match on author would get
    // past the category and hot conditions joined by AND.
    query = query.where(
      sql<boolean>`(title like ${pattern} escape '\\' or author like ${pattern} escape '\\')`,
    )
  }
  // sortDesc turns round sort_index alone; products with the same index stay in ascending id
  // order, which keeps paging steady.
  return query
    .orderBy('sort_index', filter.sortDesc ? 'desc' : 'asc')
    .orderBy('id')
    .limit(filter.limit)
    .offset(filter.offset ?? 0)
    .execute()
}

/**
 * The early return avoids an empty IN list, which many databases reject. Rows come back in no set
 * order, and a title shared by two products returns both.
 */
export async function productsByTitles(db: Db, titles: string[]): Promise<ProductRow[]> {
  if (!titles.length) return []
  return db.selectFrom('products').selectAll().where('title', 'in', titles).execute()
}

/**
 * Unknown ids are left out and a repeated id gives one row, so match the result by id and not by
 * position.
 */
export async function productsByIds(db: Db, ids: string[]): Promise<ProductRow[]> {
  if (!ids.length) return []
  return db.selectFrom('products').selectAll().where('id', 'in', ids).execute()
}

export async function findProduct(db: Db, id: string): Promise<ProductRow | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()
}
