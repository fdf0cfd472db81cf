// The row kinds of the list window, and the joined place texts that the address screens share.
import { text } from '@/api/guards'
import type { Route, UserAddress } from '@/api/types'
import type { InvoiceTitle } from '@/api/invoice'

/** Province, city, district and detail joined without separators. */
export const placeOf = (r: UserAddress): string =>
  [r.province, r.city, r.district, r.detail].map(text).join('')

/** One end of a route, its four fields joined. */
export const routeEnd = (r: Route, side: 'start' | 'end'): string =>
  (['province', 'city', 'district', 'detail'] as const).map((k) => text(r[`${k}_${side}`])).join('')

export interface WindowLine {
  text: string
  /** the smaller grey line */
  sub?: boolean
}

export const ROW_KINDS = {
  address: (r: UserAddress): WindowLine[] => [
    { text: `${text(r.real_name)} ${text(r.phone)}` },
    { text: placeOf(r), sub: true },
  ],
  route: (r: Route): WindowLine[] => [
    { text: `起点: ${routeEnd(r, 'start')}` },
    { text: `终点: ${routeEnd(r, 'end')}` },
    { text: `${text(r.user_phone)} ${text(r.real_name)}`, sub: true },
  ],
  // a title without a name goes by its tax number
  invoice: (r: InvoiceTitle): WindowLine[] => [
    { text: [text(r.title) || text(r.nashui_num), text(r.phone)].filter(Boolean).join(' ') },
  ],
} as const

export type RowKind = keyof typeof ROW_KINDS
export type KindRecord<K extends RowKind> = Parameters<(typeof ROW_KINDS)[K]>[0]
