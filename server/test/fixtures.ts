// Small crowds for the purchase tests, and a wallet to pay from.
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import { seedDemoEpisodes } from '../seed/demo-episodes'
import { hashPayPassword } from '../users/pay-password'
import { changeBalance } from '../money/ledger-repository'

export interface FixtureOption {
  team_num: number
  /** fen */
  price: number
  partake_num?: number
}

export async function insertTestCrowd(
  db: Db,
  crowd: { look_first?: number; look_first_price?: number; options: FixtureOption[] },
) {
  const id = newId()
  await db
    .insertInto('crowds')
    .values({
      id,
      name: '测试课程',
      author: '测试老师',
      image: '/media/gen/cover/c01.svg',
      look_first: crowd.look_first ?? 0,
      look_first_price: crowd.look_first_price ?? 0,
      min_price: Math.min(...crowd.options.map((o) => o.price)),
      total_price: 99_900,
      publish_id: null,
      create_time: 1,
    })
    .execute()
  const optionIds = crowd.options.map(() => newId())
  await db
    .insertInto('raise_options')
    .values(
      crowd.options.map((o, i) => ({
        id: optionIds[i],
        crowd_id: id,
        show_index: i + 1,
        team_num: o.team_num,
        price: o.price,
        partake_num: o.partake_num ?? 0,
        crowd_name: '测试课程',
      })),
    )
    .execute()
  await seedDemoEpisodes(db, id, 1, 1)
  return { crowdId: id, optionIds }
}

/** Gives the user a balance (fen) and the pay password. */
export async function fundWallet(db: Db, userId: string, fen: number, password = '123456') {
  const payPassword = await hashPayPassword(password)
  await db
    .updateTable('users')
    .set({ money_fen: fen, ...payPassword })
    .where('id', '=', userId)
    .execute()
}

/**
 * What the crowd sheet sends to order a group size (the `crowd_number`th of the crowd's sizes);
 * `select_first` only when given.
 */
export const buyNowData = (
  crowd_id: string,
  config_id: string,
  price: number,
  select_first?: number,
  crowd_number = 1,
) => ({
  name: 'x',
  image: 'x',
  price,
  crowd_number,
  crowd_id,
  config_id,
  is_finish: 0,
  ...(select_first === undefined ? {} : { select_first }),
})

/**
 * Credits the user's wallet through the ledger, as a recharge would, and sets the pay password
 * whose columns the caller hashed (once for many users).
 */
export async function creditWallet(
  db: Db,
  userId: string,
  credit: { fen: number; orderNumber: string; now: number },
  payPassword: Awaited<ReturnType<typeof hashPayPassword>>,
) {
  await db.transaction().execute(async (trx) => {
    await changeBalance(trx, {
      userId,
      amount: credit.fen,
      kind: 'credit',
      orderNumber: credit.orderNumber,
      now: credit.now,
    })
    await trx.updateTable('users').set(payPassword).where('id', '=', userId).execute()
  })
}
