import type { Generated, Selectable } from 'kysely'

// Crowds, their group sizes, course codes and what users have watched. Times are ms since the epoch, money
// integer fen, flags 0/1.

export interface CrowdsTable {
  id: string
  name: string
  author: string
  image: string
  /** detail pictures, JSON text of { url, width, height }[] */
  desc_json: Generated<string>
  source: Generated<string>
  source_url: Generated<string>
  look_first: Generated<number>
  look_first_price: Generated<number>
  min_price: Generated<number>
  total_price: Generated<number>
  partake_total_num: Generated<number>
  /** the publish request the crowd was launched from */
  publish_id: string | null
  /** 1 while the crowd is running */
  online: Generated<number>
  create_time: number
}

export interface RaiseOptionsTable {
  id: string
  crowd_id: string
  show_index: number
  team_num: number
  price: number
  partake_num: Generated<number>
  crowd_name: string
}

export interface CourseCodesTable {
  code: string
  crowd_id: string
  used_by: string | null
  used_time: number | null
  create_time: number
}

export interface LearningHistoryTable {
  id: string
  user_id: string
  oid: string
  title: string
  episode_index: number
  create_time: number
}

export type CrowdRow = Selectable<CrowdsTable>

export type RaiseOptionRow = Selectable<RaiseOptionsTable>

/** The columns a crowd's record in a list is made of (not its episodes, which only its course page reads). */
export const CROWD_LIST_COLUMNS = [
  'id',
  'name',
  'author',
  'image',
  'desc_json',
  'source',
  'source_url',
  'look_first',
  'look_first_price',
  'min_price',
  'total_price',
  'partake_total_num',
  'create_time',
] as const satisfies readonly (keyof CrowdRow)[]

export type CrowdListRow = Pick<CrowdRow, (typeof CROWD_LIST_COLUMNS)[number]>
