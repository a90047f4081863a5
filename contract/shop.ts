// Records of the older shop pages: money in yuan, times in ms since the epoch.

/** "video" for video courses; anything else is a document pack. */
type ProductKind = 'video' | 'doc'

export interface ProductCategory {
  _id: string
  name: string
  child?: ProductCategory[]
}

export interface ProductRecord {
  _id: string
  title: string
  name: string
  author: string
  thumb: string
  images: string[]
  price: number
  market_price: number
  intro: string
  /** rich text */
  content: string
  sort: ProductKind
  /** empty for member-only products */
  freight_template: string
  cate_id: string
  first_cate_id: string
  is_hot: number
  stock: number
  /** documents in a pack */
  doc_count: number
  /** set by the old order list: the product was bought, pay again through recharge */
  kind?: string
}

export interface ShopOrderRecord {
  _id: string
  order_number: string
  /** the product's title */
  name: string
  pid: string
  num: number
  price: number
  address: string
  /** 0 unpaid, 1 paid, 2 shipped, 3 received */
  status: number
  add_time: number
  pay_time: number | null
}

export interface CartItemRecord {
  product_id: string
  num: number
  checked: boolean
  /** the product is gone or has no stock left */
  invalid: boolean
  product: ProductRecord
}

export interface CouponRecord {
  _id: string
  title: string
  amount: number
  min_amount: number
  end_time: number
  /** 1 can be claimed; otherwise `state_text` says why not */
  state: number
  state_text: string
}

interface ParcelStep {
  time: number
  text: string
}

export interface ParcelRecord {
  carrier: string
  carrier_logo: string
  phone: string
  tracking_number: string
  address: string
  /** 3 delivered */
  state: number
  /** newest first */
  steps: ParcelStep[]
}

/** The top category whose sub-categories the catalogue's bar shows. */
export const SHOP_MAIN_CATEGORY_ID = 'cat-course'

/** One line of a cart purchase: `price` is the line's price per piece, yuan. */
export interface ShopCheckoutLine {
  title: string
  image: string
  price: number
  num: number
}

/** An unpaid shop purchase, as the payment page shows it; `price` is the total. */
export interface ShopCheckout {
  order_id: string
  title: string
  price: number
  image: string
  doc_count: number
  /** a purchase from the cart: its lines, which the payment page lists with the total */
  lines?: ShopCheckoutLine[]
}
