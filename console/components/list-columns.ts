/** One column of a console list. */
export interface Column<Row> {
  prop: keyof Row & string
  label: string
  /** the server sorts the list by it */
  sortable?: boolean
  width?: number
  minWidth?: number
  /** the text shown; the value itself when left out */
  text?: (row: Row) => string
}
