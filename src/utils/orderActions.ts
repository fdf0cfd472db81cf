// Which buttons an order offers, by screen, role, state, kind and the state of a cancel
// negotiation. One pure table for the orders tab's cards and the details' footer.

export type OrderScreen = 'tab' | 'details'

export type OrderAction =
  'negotiate' | 'cancel' | 'pay' | 'detail' | 'depart' | 'deliver' | 'confirm' | 'invoice' | 'delete'

export interface OrderButton {
  /** the row of the table, for ordering and tests */
  no: number
  label: string
  action: OrderAction
}

export interface ActionInput {
  screen: OrderScreen
  /** 3 is a driver; anything else a customer */
  role: unknown
  /** `_status._type` (the details' state code) */
  state: unknown
  /** `cartInfo[0].productInfo.order_type` */
  kind: unknown
  /** the record's own `order_type` (the details read it for the cancel rows) */
  recordKind?: unknown
  refund_xieshang?: unknown
  take_xieshang?: unknown
  invoice_status?: unknown
  invoice?: unknown
  /** the orders tab's selected status tab (0, 1, 2, 4 or -10) */
  statusTab?: unknown
  /** the record's `status` */
  status?: unknown
}

const num = (v: unknown): number => (v === '' || v === null || v === undefined ? 0 : Number(v))
const isEmpty = (v: unknown): boolean => v === '' || v === null || v === undefined || num(v) === 0

const TAB_ORDER = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18]
const DETAILS_ORDER = [12, 14, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 18, 15, 16, 17]

/** The buttons of one order, in the screen's order. */
export function orderActions(o: ActionInput): OrderButton[] {
  const details = o.screen === 'details'
  const driver = num(o.role) === 3
  const customer = !driver
  const state = num(o.state)
  const x = num(o.refund_xieshang)
  // the details read the record's own kind for the cancel rows
  const cancelKind = num(details && o.recordKind !== undefined ? o.recordKind : o.kind)
  const cardKind = num(o.kind)
  const running = state === 1 || state === 2

  if (!details && num(o.statusTab) === -10) {
    const out: OrderButton[] = []
    if (customer) out.push({ no: 18, label: '删除订单', action: 'delete' })
    out.push({ no: 13, label: '查看详情', action: 'detail' })
    return out
  }

  const rows: (OrderButton | null)[] = [
    running && driver && cancelKind === 5 && x !== 0
      ? { no: 1, label: '同意取消', action: 'negotiate' }
      : null,
    running && customer && cancelKind === 5 ? { no: 2, label: '取消行程', action: 'negotiate' } : null,
    state === 1 && driver && cancelKind === 5 && x === 0
      ? { no: 3, label: '取消订单', action: 'cancel' }
      : null,
    state === 2 && driver && cancelKind === 5 && x === 0
      ? { no: 4, label: '取消订单', action: 'negotiate' }
      : null,
    running && cancelKind !== 5 && x === 1
      ? { no: 5, label: customer ? '取消订单' : '同意取消', action: 'negotiate' }
      : null,
    running && cancelKind !== 5 && x === 2
      ? { no: 6, label: driver ? '取消订单' : '同意取消', action: 'negotiate' }
      : null,
    running && cancelKind !== 5 && cancelKind !== 6 && x === 0
      ? { no: 7, label: '取消行程', action: 'negotiate' }
      : null,
    state === 1 && cancelKind === 6 && driver && (!details || x === 0)
      ? { no: 8, label: '取消行程', action: 'cancel' }
      : null,
    state === 1 && cancelKind === 6 && customer && (!details || x === 0)
      ? { no: 9, label: '取消行程', action: 'negotiate' }
      : null,
    state === 2 && cancelKind === 6 && x === 0 ? { no: 10, label: '取消行程', action: 'negotiate' } : null,
    state === 0 && customer ? { no: 11, label: '取消订单', action: 'cancel' } : null,
    state === 0 && customer && (!details || num(o.status) !== -10)
      ? { no: 12, label: '立即付款', action: 'pay' }
      : null,
    !details && state !== -10 ? { no: 13, label: '查看详情', action: 'detail' } : null,
    state === 1 && driver ? { no: 14, label: '开始发车', action: 'depart' } : null,
    state === 2 && driver && isEmpty(o.take_xieshang) ? { no: 15, label: '已送达', action: 'deliver' } : null,
    state === 2 && customer && num(o.take_xieshang) === 2
      ? { no: 16, label: '确认送达', action: 'confirm' }
      : null,
    state === 4 &&
    (cardKind === 5 || cardKind === 6) &&
    o.invoice_status !== undefined &&
    o.invoice_status !== null &&
    o.invoice_status !== '' &&
    num(o.invoice_status) === 0 &&
    num(o.invoice) === 1 &&
    customer
      ? { no: 17, label: '开发票', action: 'invoice' }
      : null,
    customer && (details ? state === 4 : num(o.statusTab) === 4)
      ? { no: 18, label: '删除订单', action: 'delete' }
      : null,
  ]
  const byNo = new Map<number, OrderButton>()
  for (const r of rows) if (r) byNo.set(r.no, r)
  return (details ? DETAILS_ORDER : TAB_ORDER).flatMap((n) => byNo.get(n) ?? [])
}

export type NegotiateEffect = 'open-return' | 'wait-driver' | 'wait-customer' | 'agree' | 'none'

/** What "取消行程"/"同意取消"/the negotiating "取消订单" do, by `refund_xieshang` and role. */
export function negotiateEffect(refund_xieshang: unknown, role: unknown): NegotiateEffect {
  const driver = num(role) === 3
  const raw = refund_xieshang
  const x = raw === '' || raw === null || raw === undefined ? 0 : Number(raw)
  if (x === 0) return 'open-return'
  if (x === 1) return driver ? 'agree' : 'wait-driver'
  if (x === 2) return driver ? 'wait-customer' : 'agree'
  return 'none'
}

export const NEGOTIATE_TOASTS = {
  'wait-driver': '等待司机同意取消...',
  'wait-customer': '等待用户同意取消...',
} as const
