/*
 * Checks an operator's input for a crowd and writes it with its group sizes. checkCrowd runs
 * before any transaction and turns the form's text into trimmed strings and prices in fen, so the
 * writing code works only with checked values. Creating inserts the crowd and its sizes together;
 * updating matches sizes by id, then changes, adds or removes them in one transaction. Updates and
 * sale changes are announced through the push service once the database work is done.
 */
import type { CrowdInput } from '@contract/console-records'
import { InvalidField, OperationFailure } from '../cloud/failure'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import { fenOfYuan } from '../money/amounts'
import type { PushService } from '../push/push-service'
import type { RaiseOptionRow } from './crowds-schema'

// An operator creates and edits crowds with their group sizes and prices, and takes them on and
// off sale. The per-person price of a size may change at any time (orders keep the price they
// were made at); its group size may not once somebody joined, since the groups already filled
// were counted by it, and a size that has orders is not removed.

const MAX_PRICE_YUAN = 100_000
const MAX_OPTIONS = 8
const MAX_TEAM = 1000
// a picture the app may load: never a script or another scheme
const PICTURE = /^(https:\/\/|\/(?!\/))\S{1,500}$/

export interface CrowdDeps {
  db: Db
  push: PushService
  now: number
}

/**
 * The input after checking: all prices are whole fen and look_first is 0 or 1, ready for the
 * columns.
 */
interface CheckedCrowd {
  name: string
  author: string
  image: string
  source: string
  total_price: number
  look_first: number
  look_first_price: number
  options: { id?: string; team_num: number; price: number }[]
}

function text(field: string, label: string, value: string, max: number, required = true): string {
  const trimmed = value.trim()
  if (required && !trimmed) throw new InvalidField(field, `请填写${label}`)
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as one character
  // where length would give two.
  if ([...trimmed].length > max) throw new InvalidField(field, `${label}最多${max}个字`)
  return trimmed
}

function price(field: string, label: string, value: string): number {
  const fen = fenOfYuan(value, MAX_PRICE_YUAN)
  // Only undefined means a refused amount, so the test is not a plain falsy check.
  if (fen === undefined)
    throw new InvalidField(field, `${label}须大于0、不超过${MAX_PRICE_YUAN}元，最多两位小数`)
  return fen
}

function checkCrowd(input: CrowdInput): CheckedCrowd {
  const image = input.image.trim()
  // "/img/a.png" passes, while "//host/a.png" fails because a second slash right after the first
  // would point to another host. Blanks inside the address fail too.
  if (!PICTURE.test(image)) throw new InvalidField('image', '封面须为 https:// 地址或本站路径')
  // At least one size is required, which crowdColumns also relies on: Math.min of no prices would
  // be Infinity.
  if (input.options.length === 0 || input.options.length > MAX_OPTIONS)
    throw new InvalidField('options', `拼团规格须为1到${MAX_OPTIONS}个`)
  const options = input.options.map((option, i) => {
    if (!Number.isInteger(option.team_num) || option.team_num < 2 || option.team_num > MAX_TEAM)
      throw new InvalidField(`options.${i}.team_num`, `成团人数须为2到${MAX_TEAM}`)
    return {
      id: option.id,
      team_num: option.team_num,
      price: price(`options.${i}.price`, '每人价格', option.price),
    }
  })
  const sizes = options.map((option) => option.team_num)
  // Finds the first size that already occurred earlier. For sizes 3, 5, 3 the last one has index 2
  // but indexOf gives 0, so the error lands on options.2.team_num.
  const repeated = sizes.findIndex((size, i) => sizes.indexOf(size) !== i)
  if (repeated >= 0) throw new InvalidField(`options.${repeated}.team_num`, '成团人数不能重复')
  // The look-first price is checked only when look_first is on; otherwise whatever was typed is
  // ignored and 0 is stored.
  return {
    name: text('name', '课程名称', input.name, 60),
    author: text('author', '讲师', input.author, 30),
    image,
    source: text('source', '来源', input.source, 60, false),
    total_price: price('total_price', '课程原价', input.total_price),
    look_first: input.look_first ? 1 : 0,
    look_first_price: input.look_first ? price('look_first_price', '抢先看价格', input.look_first_price) : 0,
    options,
  }
}

/**
 * min_price is derived here for both creating and updating, so it follows the sizes: prices of
 * 1990, 1500 and 2500 fen give 1500. An update that changed prices without these columns would
 * leave it stale.
 */
const crowdColumns = (crowd: CheckedCrowd) => ({
  name: crowd.name,
  author: crowd.author,
  image: crowd.image,
  source: crowd.source,
  total_price: crowd.total_price,
  look_first: crowd.look_first,
  look_first_price: crowd.look_first_price,
  min_price: Math.min(...crowd.options.map((option) => option.price)),
})

/** A new crowd, off sale until it is launched; returns its id. */
export async function createCrowd(deps: CrowdDeps, input: CrowdInput): Promise<string> {
  const crowd = checkCrowd(input)
  const id = newId()
  await deps.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('crowds')
      .values({ id, ...crowdColumns(crowd), publish_id: null, online: 0, create_time: deps.now })
      .execute()
    // Every size gets a fresh id, even if the input carried one. show_index starts at 1 and
    // follows the order of the input.
    await trx
      .insertInto('raise_options')
      .values(
        crowd.options.map((option, i) => ({
          id: newId(),
          crowd_id: id,
          crowd_name: crowd.name,
          show_index: i + 1,
          team_num: option.team_num,
          price: option.price,
        })),
      )
      .execute()
  })
  return id
}

function keptOption(existing: RaiseOptionRow, wanted: { team_num: number }, index: number) {
  // Compares with the stored row, so it must run before that row is updated. A size with
  // partake_num 0 may still change, and a changed price is accepted either way.
  if (existing.partake_num > 0 && existing.team_num !== wanted.team_num)
    throw new InvalidField(`options.${index}.team_num`, '已有人参团的规格不能改成团人数')
}

/**
 * Makes the stored sizes match the input: known ids are updated, sizes without an id are inserted,
 * and stored ones the input no longer names are deleted. An error thrown at any point inside the
 * transaction undoes all of it, including the crowd's own columns.
 */
export async function updateCrowd(deps: CrowdDeps, id: string, input: CrowdInput): Promise<void> {
  const crowd = checkCrowd(input)
  await deps.db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('crowds')
      .set(crowdColumns(crowd))
      .where('id', '=', id)
      .executeTakeFirst()
    // The row count is a bigint in Kysely, hence the conversion before comparing with 0.
    if (Number(updated.numUpdatedRows) === 0) throw new OperationFailure('拼团不存在', undefined, 404)
    const existing = await trx.selectFrom('raise_options').selectAll().where('crowd_id', '=', id).execute()
    // Holds only this crowd's sizes, so an id belonging to another crowd is refused just like one
    // that was deleted meanwhile.
    const byId = new Map(existing.map((option) => [option.id, option]))
    const kept = new Set<string>()
    for (const [i, option] of crowd.options.entries()) {
      const known = option.id ? byId.get(option.id) : undefined
      if (option.id && !known) throw new InvalidField(`options.${i}`, '该规格已不存在，请刷新后重试')
      const columns = {
        crowd_name: crowd.name,
        show_index: i + 1,
        team_num: option.team_num,
        price: option.price,
      }
      if (known) {
        keptOption(known, option, i)
        kept.add(known.id)
        await trx.updateTable('raise_options').set(columns).where('id', '=', known.id).execute()
      } else {
        await trx
          .insertInto('raise_options')
          .values({ id: newId(), crowd_id: id, ...columns })
          .execute()
      }
    }
    // With a, b and c stored and an input naming a and c plus a new size, kept holds a and c, and
    // b is removed.
    const removed = existing.filter((option) => !kept.has(option.id)).map((option) => option.id)
    // Ends only the transaction callback: the changes are committed and the push below still
    // happens. It also keeps an empty list out of the "in" conditions.
    if (removed.length === 0) return
    // orders point at their size, paid or not: a size with any stays
    const ordered = await trx
      .selectFrom('orders')
      .select('id')
      .where('config_id', 'in', removed)
      .limit(1)
      .executeTakeFirst()
    if (ordered) throw new InvalidField('options', '已有订单的规格不能删除')
    await trx.deleteFrom('raise_options').where('id', 'in', removed).execute()
  })
  // Sent after the commit, so whoever reads the crowds in response finds the new rows.
  await deps.push.crowdsChanged()
}

/** Puts a crowd on sale (launch) or takes it off (complete); the feed follows at once. */
export async function setCrowdOnSale(deps: CrowdDeps, id: string, online: boolean): Promise<void> {
  const changed = await deps.db
    .updateTable('crowds')
    .set({ online: online ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) === 0) throw new OperationFailure('拼团不存在', undefined, 404)
  await deps.push.crowdsChanged()
}
