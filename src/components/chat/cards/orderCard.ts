// What an order card shows and what its buttons do, by the product's state and who looks at it.
import type { ChatProduct } from '@/api/chat'
import { KIND_LABEL } from '@/utils/order'
import { amountText } from '@/services/money'

export type CardAction =
  | { kind: 'cancel'; ask: string }
  | { kind: 'toast'; text: string }
  | { kind: 'quote' }
  | { kind: 'confirm' }
  | { kind: 'none' }

export interface CardButton {
  text: string
  action: CardAction
}

export interface CardFace {
  title: string
  buttons: CardButton[]
}

const ASK_TRIP = '您确定要取消此行程吗'
const ASK_ORDER = '您确定要取消此订单吗'
const NONE: CardAction = { kind: 'none' }

/**
 * The title and buttons. A new request depends on who sent the row's message (`mine`); a priced
 * one on the screen's driver flag alone.
 */
export function cardFace(status: unknown, mine: boolean, driver: boolean): CardFace {
  switch (Number(status)) {
    case 0:
      return mine
        ? {
            title: '订单',
            buttons: [
              { text: '取消', action: { kind: 'cancel', ask: ASK_TRIP } },
              { text: '待司机确认', action: { kind: 'toast', text: '不能自己确认行程哦' } },
            ],
          }
        : {
            title: '订单',
            buttons: [
              { text: '拒绝', action: { kind: 'cancel', ask: ASK_ORDER } },
              { text: '接单', action: { kind: 'quote' } },
            ],
          }
    case 1:
      return driver
        ? {
            title: '请核对订单',
            buttons: [
              { text: '修改', action: { kind: 'quote' } },
              { text: '待用户确认', action: { kind: 'toast', text: '不能自己确认订单哦' } },
            ],
          }
        : {
            title: '请核对订单',
            buttons: [
              { text: '取消', action: { kind: 'cancel', ask: ASK_TRIP } },
              { text: '确认', action: { kind: 'confirm' } },
            ],
          }
    case 2:
      return { title: '订单已支付', buttons: [{ text: '已支付完成', action: NONE }] }
    case 3:
      return { title: '订单已取消', buttons: [{ text: '已取消', action: NONE }] }
    default:
      return { title: '订单', buttons: [] }
  }
}

/** The kind's name on a card: only the four trip kinds have one. */
export function cardKind(orderType: unknown): string {
  const k = Number(orderType)
  return k >= 1 && k <= 4 ? (KIND_LABEL[k] ?? '') : ''
}

/** The price line's amount: always in state 1, in states 2 and 3 only when a price is set. */
export function cardPrice(p: Pick<ChatProduct, 'status' | 'price'>): string | null {
  const status = Number(p.status)
  const set = p.price !== undefined && p.price !== null && String(p.price) !== ''
  if (status === 1 || ((status === 2 || status === 3) && set))
    return amountText(p.price) || String(p.price ?? '')
  return null
}

/** What the order sheet needs to price this card. */
export interface QuoteInput {
  priceId: number
  ordertype: number
  address: ChatProduct['address']
  carmode: string
}

export function quoteInput(p: ChatProduct): QuoteInput {
  return {
    priceId: p.id,
    ordertype: Number(p.order_type),
    address: p.address ?? null,
    carmode: p.car_mode?.cate_name ?? '',
  }
}
