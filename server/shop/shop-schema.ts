/*
 * Declares the column types of the older shop's tables for Kysely, along with the row types that
 * its queries return. The repositories and parcelOf use these row types, so a changed column shows
 * up there as a type error.
 */
import type { Selectable } from 'kysely'

// The older shop: catalogue, carts, coupons and orders. Times are ms since the epoch, money integer fen,
// flags 0/1.

export interface ProductCategoriesTable {
  id: string
  name: string
  /**
   * Null marks a top category.
   */
  parent_id: string | null
  sort: number
}

export interface ProductsTable {
  id: string
  title: string
  author: string
  thumb: string
  /**
   * A JSON array of image addresses, parsed by toProductRecord.
   */
  images_json: string
  price: number
  market_price: number
  intro: string
  content: string
  kind: string
  freight_template: string
  first_cate_id: string
  cate_id: string
  is_hot: number
  stock: number
  doc_count: number
  sort_index: number
  create_time: number
}

export interface CartItemsTable {
  user_id: string
  product_id: string
  num: number
  checked: number
  create_time: number
}

export interface CouponsTable {
  id: string
  title: string
  amount: number
  min_amount: number
  end_time: number
  create_time: number
}

/**
 * One row per user and coupon, the pair claimCoupon uses as its conflict target.
 */
export interface UserCouponsTable {
  coupon_id: string
  user_id: string
  used: number
  create_time: number
}

export interface ShopOrdersTable {
  id: string
  order_number: string
  /** the orders bought and paid together */
  batch_id: string
  user_id: string
  product_id: string
  name: string
  num: number
  /**
   * The whole line's price, already multiplied by num.
   */
  price: number
  address: string
  status: number
  /**
   * Empty until the order is paid.
   */
  tracking_number: string
  add_time: number
  /**
   * Null until settlement; parcelOf then falls back to add_time.
   */
  pay_time: number | null
}

export type ProductRow = Selectable<ProductsTable>

export type ShopOrderRow = Selectable<ShopOrdersTable>

export type CouponRow = Selectable<CouponsTable>
