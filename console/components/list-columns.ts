/** One column of a console list. */
export interface Column<Row> {
  prop: keyof Row & string
  label: string
  /** the server sorts the list by it */
  sortable?: boolean
  /** the server's name of that sort, when it is not the prop's ('min_price' for 'min_price_fen') */
  sortKey?: string
  width?: number
  minWidth?: number
  /** the text shown; the value itself when left out */
  text?: (row: Row) => string
}
