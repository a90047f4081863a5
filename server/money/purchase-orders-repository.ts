import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import { newOrderNumber } from './numbers'
import { orderPriceFen } from './pricing'

/** A group size ready to be ordered, with the price the server gives it. */
export interface PricedChoice {
  config_id: string
  crowd_id: string
  crowd_name: string
  show_index: number
  image: string
  author: string
  source: string
  look_first: number
  look_first_price: number
  online: number
  select_first: boolean
  /** fen */
  price: number
}

/**
 * The option with its crowd and the order's price; undefined when there is no such option. In
 * review mode every group size sells at the crowd's lowest price, which is what the app shows.
 */
export async function priceChoice(
  db: Db,
  configId: string,
  selectFirst: boolean,
  { reviewMode = false }: { reviewMode?: boolean } = {},
): Promise<PricedChoice | undefined> {
  const found = await db
    .selectFrom('raise_options')
    .innerJoin('crowds', 'crowds.id', 'raise_options.crowd_id')
    .select([
      'raise_options.id as config_id',
      'raise_options.price',
      'raise_options.show_index',
      'raise_options.crowd_name',
      'crowds.id as crowd_id',
      'crowds.image',
      'crowds.author',
      'crowds.source',
      'crowds.look_first',
      'crowds.look_first_price',
      'crowds.online',
      'crowds.min_price',
    ])
    .where('raise_options.id', '=', configId)
    .executeTakeFirst()
  if (!found) return undefined
  const { min_price, ...choice } = found
  const priced = reviewMode ? { price: min_price } : found
  return { ...choice, select_first: selectFirst, price: orderPriceFen(priced, found, selectFirst) }
}

/** The user's orders for a crowd, paid ones first. */
export async function ordersOfUserForCrowd(db: Db, userId: string, crowdId: string) {
  return db
    .selectFrom('orders')
    .select(['id', 'config_id', 'select_first', 'price', 'pay_status'])
    .where('user_id', '=', userId)
    .where('crowd_id', '=', crowdId)
    .orderBy('pay_status', 'desc')
    .orderBy('add_time', 'desc')
    .execute()
}

/** True when the user has a paid order for the crowd other than `exceptOrderId`. */
export async function hasOtherPaidOrder(
  db: Db,
  userId: string,
  crowdId: string,
  exceptOrderId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('crowd_id', '=', crowdId)
    .where('pay_status', '=', 1)
    .where('id', '!=', exceptOrderId)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Removes an unpaid order the user is replacing with a new choice. One that a provider payment
 * was started for stays, so that a late notification still finds its order.
 */
export async function removeReplacedOrder(db: Db, orderId: string): Promise<void> {
  await db
    .deleteFrom('orders')
    .where('id', '=', orderId)
    .where('pay_status', '=', 0)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(selectFrom('trades').select('trades.trade_no').whereRef('trades.order_id', '=', 'orders.id')),
      ),
    )
    .execute()
}

/** tries with a new order number when one is taken already (six random digits per second) */
const ORDER_NUMBER_TRIES = 5

/** Creates the unpaid order for a priced choice; returns its id. */
export async function insertOrder(
  db: Db,
  userId: string,
  choice: PricedChoice,
  now: number,
): Promise<string> {
  const id = newId()
  for (let attempt = 1; ; attempt++) {
    const result = await db
      .insertInto('orders')
      .values({
        id,
        order_number: newOrderNumber(now),
        user_id: userId,
        crowd_id: choice.crowd_id,
        config_id: choice.config_id,
        name: choice.crowd_name,
        image: choice.image,
        author: choice.author,
        source: choice.source,
        price: choice.price,
        crowd_number: choice.show_index,
        look_first: choice.look_first,
        look_first_price: choice.look_first_price,
        select_first: choice.select_first ? 1 : 0,
        group_number: null,
        add_time: now,
        pay_time: null,
      })
      // orders placed in the same second may draw the same number: that one draws again
      .onConflict((oc) => oc.column('order_number').doNothing())
      .executeTakeFirst()
    if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) return id
    if (attempt === ORDER_NUMBER_TRIES) throw new Error('no free order number')
  }
}
