// Every screen path with its marks, in the shell's order; the first is the entry screen.
export interface RouteDef {
  path: string
  isQuit?: boolean
  isTabBar?: boolean
  /** pull-to-refresh (circle indicator, 10 px offset) */
  pullDown?: boolean
  /** overscroll bounce; off only where said */
  bounce?: boolean
  lightStatusBar?: boolean
  componentScreen?: boolean
  resizeOnKeyboard?: boolean
  /** the shell draws its own title bar with this title */
  shellTitle?: string
}

const TABLE = [
  { path: 'pages/index/index2', isQuit: true },
  { path: 'pages/index/index', isTabBar: true, isQuit: true, pullDown: true },
  { path: 'pages/user_Invoice/index', lightStatusBar: true },
  { path: 'pages/order_details/index', lightStatusBar: true },
  { path: 'pages/order_list/yuyue_order', lightStatusBar: true },
  { path: 'pages/user_route/index', lightStatusBar: true },
  { path: 'pages/order_invoice/invoice', lightStatusBar: true },
  { path: 'pages/order_invoice/index', lightStatusBar: true },
  { path: 'pages/user_invoice_list/index', lightStatusBar: true },
  { path: 'pages/user_invoice_list/history', lightStatusBar: true },
  { path: 'pages/choose/choose', lightStatusBar: true },
  { path: 'pages/order_list/order_type', lightStatusBar: true },
  { path: 'pages/shopList/index', lightStatusBar: true },
  { path: 'pages/cash_mingxi/index', lightStatusBar: true },
  { path: 'pages/shop/index', isTabBar: true, isQuit: true, pullDown: true, lightStatusBar: true },
  { path: 'pages/user_sgin/index', lightStatusBar: true },
  { path: 'pages/user/user', isTabBar: true, isQuit: true, bounce: false, lightStatusBar: true },
  { path: 'pages/user_get_coupon/index' },
  { path: 'pages/order_confirm/index' },
  { path: 'pages/user_coupon/index' },
  { path: 'pages/fankui/fankui' },
  { path: 'pages/fankui/fankuiList' },
  { path: 'pages/kefu/kefu', pullDown: true },
  { path: 'pages/user_goods_collection/index' },
  { path: 'pages/user_address_list/index' },
  { path: 'pages/user_fabu_list/index' },
  { path: 'pages/user_phone/index', lightStatusBar: true },
  { path: 'pages/user_pwd_edit/index', lightStatusBar: true },
  { path: 'pages/message/message', isTabBar: true, isQuit: true, pullDown: true, lightStatusBar: true },
  { path: 'pages/goods_search/index' },
  { path: 'pages/user_spread_money/index', lightStatusBar: true },
  { path: 'pages/user_integral/index', lightStatusBar: true },
  { path: 'pages/user_bill/index', lightStatusBar: true },
  { path: 'pages/user_money/index' },
  { path: 'pages/user_spread_user/index', lightStatusBar: true },
  { path: 'pages/user_sgin_list/index' },
  { path: 'pages/order_list/index', lightStatusBar: true },
  { path: 'pages/listener/listener' },
  { path: 'pages/listener/listenerMore' },
  { path: 'pages/listener/needMore' },
  { path: 'pages/listener/dirver' },
  { path: 'pages/promoter-list/index', lightStatusBar: true },
  { path: 'pages/promoter-order/index', lightStatusBar: true },
  { path: 'pages/cash-audit/index', lightStatusBar: true },
  { path: 'pages/user_cash/index', lightStatusBar: true },
  { path: 'pages/user_cash/index1', lightStatusBar: true },
  { path: 'pages/user_return_list/index' },
  { path: 'pages/goods_return/index' },
  { path: 'pages/user_spread_code/index' },
  { path: 'pages/user_spread_code/index2' },
  { path: 'pages/user_info/index', lightStatusBar: true },
  { path: 'pages/order_pay_status/index' },
  { path: 'pages/goods_logistics/index' },
  { path: 'pages/user_address/index' },
  { path: 'pages/user_fabu/index' },
  { path: 'pages/renzheng/index' },
  { path: 'pages/shenghe/index' },
  { path: 'pages/user_payment/index' },
  { path: 'pages/xiangqing/index' },
  { path: 'pages/user_payment/index1' },
  { path: 'components/navbar/index', componentScreen: true },
  { path: 'pages/order_details/order_detail_zixun', componentScreen: true },
  { path: 'pages/order_details/order_result', componentScreen: true },
  { path: 'pages/order_details/historyOrder', componentScreen: true },
  { path: 'pages/order_list/searchList', componentScreen: true },
  { path: 'components/navbaro/index', componentScreen: true },
  { path: 'components/recommend/index', componentScreen: true },
  { path: 'pages/myPage/chenggong', componentScreen: true },
  { path: 'pages/myPage/shibai', componentScreen: true },
  { path: 'pages/myPage/shenfen', componentScreen: true },
  { path: 'pages/myPage/bangcheng' },
  { path: 'pages/myPage/about' },
  { path: 'pages/myPage/set' },
  { path: 'pages/myPage/ticheng' },
  { path: 'components/share-red-packets/index', componentScreen: true },
  { path: 'components/orderGoods/index', componentScreen: true },
  { path: 'pages/addressgo/addressH5', componentScreen: true },
  { path: 'components/swipers/index', componentScreen: true },
  { path: 'pages/myShoucang/myShoucang', componentScreen: true },
  { path: 'components/promotionGood/index', componentScreen: true },
  { path: 'components/productConSwiper/index', componentScreen: true },
  { path: 'components/userEvaluation/index', componentScreen: true },
  { path: 'components/coupon-window/index' },
  { path: 'components/product-window/index', componentScreen: true },
  { path: 'components/coupon-list-window/index', componentScreen: true },
  { path: 'pages/chat/chat', componentScreen: true, resizeOnKeyboard: true },
  { path: 'components/address-window/index', componentScreen: true },
  { path: 'components/home/index', componentScreen: true },
  { path: 'pages/follow_map/follow_map', shellTitle: '配送跟踪' },
  { path: 'pages/big_yuan/lottery_draw' },
  { path: 'pages/agreement/agreement' },
  { path: 'pages/agreement/agreement2' },
  { path: 'pages/agreement/agreement3' },
  { path: 'pages/agreement/agreement4' },
  { path: 'pages/agreement/agreement5' },
  { path: 'pages/agreement/agreement6' },
  { path: 'pages/ceshi/index' },
  { path: 'pages/myPage/myPage', pullDown: true },
  { path: 'pages/myPage/tixian', pullDown: true },
  { path: 'components/Olvu-popup/Olvu-popup3' },
  { path: 'components/map/map', shellTitle: '' },
] as const satisfies readonly RouteDef[]

/** Every screen path of the app. */
export type RoutePath = (typeof TABLE)[number]['path']
export const ROUTES: readonly (RouteDef & { path: RoutePath })[] = TABLE
/** A screen address as navigation takes it: "/" + path, optionally with a query. */
export type PageUrl = `/${RoutePath}` | `/${RoutePath}?${string}`

/** A value put into a screen's query; it is percent-encoded, and read back as text. */
export type QueryValue = string | number | boolean | null | undefined
type V = string | number

/**
 * The query each screen reads, as its openers write it. A screen missing here reads none of its
 * own and takes any query it is handed.
 */
export interface RouteQueries {
  'pages/order_confirm/index': {
    cartId: V
    /** 1: a demand just published; the back arrow offers to withdraw it */
    xuqiu?: V
    /** 1 no invoice, 2 invoice wanted */
    kaipiao?: V
    couponId?: V
    pinkId?: V
    addressId?: V
    /** set when the address list returns to the screen */
    is_address?: V
  }
  'pages/order_details/index': { order_id: V; isReturen?: V }
  'pages/cash_mingxi/index': { order_id: V; isReturen?: V }
  'pages/order_pay_status/index': { order_id: V; msg?: V; status?: V }
  'pages/goods_return/index': { orderId: V }
  'pages/user_return_list/index': { isT?: V }
  /** `company_id` is read and not used */
  'pages/order_invoice/invoice': { id: V; price: V; company_id?: V }
  /** the title to edit, as JSON text */
  'pages/order_invoice/index': { list?: V }
  /** set: a tapped title goes back into the issue screen below */
  'pages/user_invoice_list/index': { isGo?: V }
  'pages/shopList/index': { is_return?: V }
  'pages/user_address_list/index': { isLuxian?: V; current?: V; cartId?: V; pinkId?: V; couponId?: V }
  'pages/user_address/index': { id?: V; current?: V; cartId?: V; pinkId?: V; couponId?: V }
  'pages/listener/listener': { uid?: V; orderId?: V }
  'pages/listener/listenerMore': { id: V }
  'pages/listener/dirver': { name?: V }
  'pages/myPage/shenfen': { type: V }
  'pages/myPage/myPage': { money?: V; name?: V }
  'pages/chat/chat': { toUid: V; uname?: V; product_id?: V; type?: V }
  /** the service at `index` of the consultant `id`'s list `tabIndex` (0 single, 1 packages, 2 time-limited) */
  'pages/order_list/yuyue_order': { index?: V; tabIndex?: V; id?: V }
  /** 1 withdrawal records, 2 commission records */
  'pages/user_spread_money/index': { type: V }
  /** 0 all, 1 spending, 2 recharges */
  'pages/user_bill/index': { type?: V }
  /** "佣金" or "余额" */
  'pages/user_cash/index': { type?: V }
  'pages/order_list/order_type': { teacherId?: V; uid?: V; type?: V }
  'pages/order_list/index': { title?: V; ordertype?: V; status?: V; is_return?: V; teacherId?: V; uid?: V }
  'pages/order_details/order_detail_zixun': { order_id: V }
  'pages/order_details/order_result': { order_id: V }
  'pages/order_details/historyOrder': { id: V }
  'pages/renzheng/index': { type?: V }
  'pages/myPage/shibai': { type?: V }
  'pages/addressgo/addressH5': { uid?: V }
  'pages/follow_map/follow_map': { ordersid?: V }
  'pages/goods_logistics/index': { orderId?: V }
}

/**
 * What a screen exposes for the screen above it to hand a result back (`exposePageData`,
 * `handBack`). The app adds its screens' records by augmenting this interface.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageResults {}

/** The query a screen's opener writes. */
export type QueryOf<P extends RoutePath> = P extends keyof RouteQueries
  ? RouteQueries[P]
  : Record<string, QueryValue>

/**
 * The query a screen reads on load: every key as text, and any of them may be missing (a reload,
 * a link or a push opens the screen with whatever its address holds).
 */
export type PageQuery<P extends RoutePath> = P extends keyof RouteQueries
  ? { [K in keyof RouteQueries[P]]?: string }
  : Record<string, string>

export const ENTRY: RoutePath = ROUTES[0].path
export const HOME_TAB = '/pages/index/index' satisfies PageUrl
export const MINE_TAB = '/pages/user/user' satisfies PageUrl

export const TAB_BAR = [
  { path: 'pages/index/index', text: '首页', icon: 'tabbat/index.png', selectedIcon: 'tabbat/index1.png' },
  {
    path: 'pages/shop/index',
    text: '订单',
    icon: 'tabbat/education.png',
    selectedIcon: 'tabbat/education1.png',
  },
  {
    path: 'pages/message/message',
    text: '消息',
    icon: 'tabbat/message.png',
    selectedIcon: 'tabbat/message1.png',
  },
  { path: 'pages/user/user', text: '我的', icon: 'tabbat/my.png', selectedIcon: 'tabbat/my1.png' },
] as const

const byPath = new Map<string, RouteDef>(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export function isRoutePath(path: string): path is RoutePath {
  return byPath.has(path)
}

export function isTabPath(path: string): boolean {
  return !!findRoute(path)?.isTabBar
}
