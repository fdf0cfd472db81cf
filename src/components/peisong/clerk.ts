// The clerk panel's rules: which rows each tab shows, the quantity steps, the bodies sent.
import { isRecord } from '@/api/guards'

export interface ClerkLine {
  id: number | string
  /** a number as received, a text with two decimals once changed here */
  cart_num: number | string
  productInfo: { image?: string; store_name?: string; price?: number | string; unit_name?: string }
}

export interface ClerkOrder {
  id: number | string
  order_id: string
  real_name: string
  user_phone: string
  user_address: string
  status: number | string
  ps_status: number | string
  cartInfo: ClerkLine[]
}

export interface ClerkTab {
  title: string
  shows(o: ClerkOrder): boolean
  /** the button's text and the order change it sends; none on the last tab */
  button: string
  type: 'peisong' | 'wanchen' | null
}

// codes compared as numbers, so rows whose codes arrive as texts still show
export const CLERK_TABS: readonly ClerkTab[] = [
  {
    title: '待配送',
    shows: (o) => Number(o.status) === 1 && Number(o.ps_status) === 0,
    button: '收  到',
    type: 'peisong',
  },
  {
    title: '配送中',
    shows: (o) => Number(o.status) === 1 && Number(o.ps_status) === 1,
    button: '完  成',
    type: 'wanchen',
  },
  { title: '已完成', shows: (o) => Number(o.status) === 2, button: '已 完 成', type: null },
]

export const isDone = (o: Pick<ClerkOrder, 'status'>) => Number(o.status) === 2

/** One step of a line's quantity: never below 0, always a text with two decimals. */
export function stepQuantity(num: number | string, up: boolean): string {
  const n = Number(num)
  const base = Number.isFinite(n) ? n : 0
  return Math.max(0, base + (up ? 1 : -1)).toFixed(2)
}

/** The body of "user/dy_orders_cart_edit": the lines in the order's line order. */
export function cartEditBody(o: ClerkOrder) {
  return {
    data: {
      orders_id: o.id,
      cart_info: o.cartInfo.map((l) => ({ cart_id: l.id, cart_num: l.cart_num })),
    },
  }
}

/** The position as the server reads it: longitude first. */
export const locationText = (p: { longitude: number; latitude: number }) => `${p.longitude},${p.latitude}`

/** The readable rows of a list reply; anything else is not a list. */
export function readClerkOrders(data: unknown): ClerkOrder[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map((r) => ({
    ...(r as unknown as ClerkOrder),
    cartInfo: Array.isArray(r.cartInfo) ? (r.cartInfo.filter(isRecord) as unknown as ClerkLine[]) : [],
  }))
}
