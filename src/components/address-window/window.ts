/** What a host hands a pick window: it holds the open flag and the row to highlight. */
export interface WindowRecord {
  /** the sheet shows while true */
  address?: boolean
  /** the row to highlight */
  addressId?: unknown
  [k: string]: unknown
}
