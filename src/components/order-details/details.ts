// Small readings of the order record that the order details and the cancel-trip form share.
import { kindRow, productOf, stateOf, type OrderInfo } from '@/utils/order'

const filled = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** The first value that is set, as text; '' when none is. */
export function firstFilled(...values: unknown[]): string {
  const v = values.find(filled)
  return v === undefined ? '' : String(v)
}

/** The trip's contact: the trip address's, else the order's, else the product's; name and phone apart. */
export function contactOf(order: Partial<OrderInfo> | null | undefined): { name: string; phone: string } {
  const product = productOf(order)
  const address = product.address ?? {}
  return {
    name: firstFilled(address.real_name, order?.real_name, product.real_name),
    phone: firstFilled(address.user_phone, order?.user_phone, product.user_phone),
  }
}

/** The details' state code: the whole number of `_status._type`, 0 when the record has none. */
export function stateCode(order: Partial<OrderInfo>): number {
  return Math.trunc(stateOf(order) ?? 0)
}

/** The map shows while the driver is on the way and once the trip is over. */
export const showsMap = (state: number | null): boolean => state === 2 || state === 4

/**
 * The details' kind row: "来源" and "信息大厅" for the hall's kinds, else "车型" with the kind's
 * text (none for kind 1).
 */
export function kindLine(
  kind: unknown,
  product: Parameters<typeof kindRow>[1],
): { label: string; value: string } {
  const row = kindRow(kind, product)
  if (row?.label === '来源') return row
  return { label: '车型', value: row && row.label !== '车型' ? row.label : '' }
}

/** Set: not absent, not empty text, not 0. */
export const isSet = (v: unknown): boolean =>
  v !== undefined && v !== null && v !== '' && !(Number.isFinite(Number(v)) && Number(v) === 0)

/** Above 0, for amounts and counts sent as numbers or numeric text. */
export const aboveZero = (v: unknown): boolean => Number(v) > 0
