// Booking one service of a consultant: which list a tab reads, which ids of the service go into
// the cart and the type list, and the order kind the booking is paid as.
import { isRecord } from '@/api/guards'
import { isDigits } from '@/api/query'
import { serveComboList, serveExperienceLst, serveList, type ServiceItem } from '@/api/store'

/** The order kind of each tab before its service has come: single, package, time-limited. */
const TAB_KIND: Readonly<Record<string, number>> = { '0': 2, '1': 6, '2': 8 }
/** The kind a service's `type` books it as; any other `type` keeps the tab's. */
const TYPE_KIND: Readonly<Record<string, number>> = { '0': 2, '1': 3, '2': 8 }

const keyOf = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '')

/** The tab's kind, or null for a tab the screen does not know. */
export const tabKind = (tabIndex: unknown): number | null => TAB_KIND[keyOf(tabIndex)] ?? null

/** The kind of the booking once the service is known. */
export function bookingKind(tabIndex: unknown, type: unknown): number | null {
  return TYPE_KIND[keyOf(type)] ?? tabKind(tabIndex)
}

interface Source {
  rows(uid: string): Promise<unknown[]>
  /** the service's id the cart takes */
  cart: 'serveid' | 'id'
  /** the service's id the type list is asked with */
  types: 'serveid' | 'id'
}

const SOURCES: Readonly<Record<string, Source>> = {
  '0': { rows: (uid) => serveList(uid, 0).then((r) => r.data), cart: 'serveid', types: 'serveid' },
  '1': { rows: (uid) => serveComboList(uid).then((r) => r.data), cart: 'id', types: 'serveid' },
  // only the first page of ten counts
  '2': {
    rows: (uid) => serveExperienceLst(1, 10, 2, uid).then((r) => r.data.list.slice(0, 10)),
    cart: 'id',
    types: 'id',
  },
}

export interface Booking {
  service: ServiceItem
  /** the cart's product id */
  productId: string
  /** the id the service types are asked for */
  typeId: unknown
  /** `is_course` of the order */
  kind: number
}

/**
 * The service at position `index` of the consultant's list of that tab; null when the query names
 * none (no index, an unknown tab) or the list has no usable service there. A failed request rejects.
 */
export async function findBooking(q: {
  index?: string
  tabIndex?: string
  id?: string
}): Promise<Booking | null> {
  const source = SOURCES[keyOf(q.tabIndex)]
  if (!source || !isDigits(q.index)) return null
  const row = (await source.rows(q.id ?? ''))[Number(q.index)]
  if (!isRecord(row) || !isDigits(row[source.cart]) || Number(row[source.cart]) === 0) return null
  const service = row as ServiceItem
  return {
    service,
    productId: String(row[source.cart]),
    typeId: row[source.types],
    kind: bookingKind(q.tabIndex, service.type) ?? 0,
  }
}
