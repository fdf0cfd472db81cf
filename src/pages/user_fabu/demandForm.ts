// The publish form's rules: the address cut, the price floor, the checks in their order and the
// body of "add_demand". Pure functions over the form's state.
import Decimal from 'decimal.js'
import type { CarChoice } from '@/components/car-picker/carTree'
import { isAmount } from '@/services/money'

export const EXP_LIST = ['1年以内', '1-3年', '3-5年', '5-10年', '10年以上']
export const AGE_LIST = ['18-25岁', '25-35岁', '35岁以上']
export const TYPE_LIST = ['代驾', '拉货']
export const LICENSE_LIST = ['A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2', 'C3']
export const INFO_MAX = 200

export type End = 'start' | 'end'

/** One end of the route as the map picker gave it. */
export interface RouteEnd {
  detail: string
  province: string
  city: string
  district: string
  longitude: number
  latitude: number
}

export interface Quote {
  /** the system quote with two decimals, as shown */
  price: string
  percent: number
}

export interface DemandForm {
  /** '' while unchosen */
  exp: string
  age: string
  xuqiu: string
  license: string
  /** the confirmed car model; null until the picker is confirmed */
  car: CarChoice | null
  name: string
  weight: string
  /** the chosen transport time, "YYYY-MM-DD HH:00"; '' while unchosen */
  time: string
  start: RouteEnd | null
  end: RouteEnd | null
  quote: Quote | null
  price: string
  /** "1" no invoice, "2" invoice */
  kaipiao: '' | '1' | '2'
  info: string
}

export function emptyForm(): DemandForm {
  return {
    exp: '',
    age: '',
    xuqiu: '',
    license: '',
    car: null,
    name: '',
    weight: '',
    time: '',
    start: null,
    end: null,
    quote: null,
    price: '',
    kaipiao: '',
    info: '',
  }
}

const SEGMENT = /[\s\S]+?(?:自治区|自治州|省|市|县|区)/g

/** Province, city and district: the first three shortest runs ending in an administrative word. */
export function splitAddress(text: string): { province: string; city: string; district: string } {
  const [province = '', city = '', district = ''] = text.match(SEGMENT) ?? []
  return { province, city, district }
}

export function routeEnd(place: {
  name: string
  address: string
  longitude: number
  latitude: number
}): RouteEnd {
  return {
    detail: place.name,
    ...splitAddress(place.address),
    longitude: place.longitude,
    latitude: place.latitude,
  }
}

export { isAmount }

/** The quote as shown: two decimals. */
export function quoteText(price: number | string): string {
  return new Decimal(price).toFixed(2)
}

/** Whether a price falls below percent % of the shown quote, in decimal arithmetic. */
export function belowFloor(price: string, quote: Quote | null): boolean {
  if (!quote) return false
  return new Decimal(price).lt(new Decimal(quote.percent).times(quote.price).div(100))
}

/** Epoch milliseconds of a local "YYYY-MM-DD HH:00". */
export function useTimeMs(time: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):00$/.exec(time)
  if (!m) return NaN
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4])).getTime()
}

export const isDaijia = (f: DemandForm) => f.xuqiu === '代驾'

/** The first check that fails, as the text to show; null when the form may be sent. */
export function firstFailure(f: DemandForm): string | null {
  if (!TYPE_LIST.includes(f.xuqiu)) return '请选择需求类型'
  if (!LICENSE_LIST.includes(f.license)) return '请选择驾照类型'
  if (isDaijia(f) && !f.car) return '请选择所需驾驶车型'
  if (f.price === '') return '请填写订单价格'
  if (!isAmount(f.price)) return '请填写正确的订单价格'
  if (belowFloor(f.price, f.quote)) return `货主意向价格不能低于系统报价的${f.quote!.percent}%`
  if (!f.time) return '请填写运货时间'
  if (!f.start?.detail) return '请输入起点'
  if (!f.end?.detail) return '请输入终点'
  if (f.kaipiao !== '1' && f.kaipiao !== '2') return '请选择是否开票'
  if (f.weight !== '' && !isAmount(f.weight)) return '请填写正确的货物重量'
  return null
}

/** The body of "add_demand" for a form that passed every check. */
export function needParams(f: DemandForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: f.name,
    weight: f.weight,
    price: f.price,
    order_type: isDaijia(f) ? 5 : 6,
    use_time: useTimeMs(f.time),
    id: 0,
    exp: f.exp,
    age: f.age,
  }
  if (f.info !== '') body.info = f.info
  for (const end of ['start', 'end'] as const) {
    const e = f[end]
    body[`province_${end}`] = e?.province ?? ''
    body[`city_${end}`] = e?.city ?? ''
    body[`district_${end}`] = e?.district ?? ''
    body[`detail_${end}`] = e?.detail ?? ''
    body[`longitude_${end}`] = e?.longitude ?? ''
    body[`latitude_${end}`] = e?.latitude ?? ''
  }
  body.license = f.license
  body.invoice = f.kaipiao === '2' ? '1' : '0'
  body.gujia_price = f.quote?.price ?? ''
  body.car_mode = isDaijia(f) && f.car ? f.car.model.id : 0
  return body
}
