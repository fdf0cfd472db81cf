// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import { fake } from '@/test/fake'
import type { ApiAnswer } from '@/platform/fake'
import { K } from '@/utils/storageKeys'
import FeePage from './index.vue'

type Rec = Record<string, unknown>

/**
 * The rates 0 and '' are there to be left out: only `part1` and `part3` give a rule line below.
 */
const GUIZE = { base: 50, part1: 1.2, part2: 0, part3: 0.9, part4: '' }
/**
 * `extra` overrides fields of the order itself, `product` those of its first cart item's
 * `productInfo`.
 */
const record = (extra: Rec = {}, product: Rec = {}): Rec => ({
  order_id: '1003',
  pay_price: 88,
  cartInfo: [{ productInfo: { car_mode: { cate_name: '厢式货车' }, route_long: 12345, ...product } }],
  ...extra,
})

function open(detail: ApiAnswer, guize: Rec | null = GUIZE, query: Rec = { order_id: '1003' }) {
  // The rule goes into storage before the page mounts. Pass null for no stored rule; undefined
  // would bring in the default.
  if (guize) fake().store.set(K.guize, guize)
  return mountPage('pages/cash_mingxi/index', {
    component: FeePage,
    query: query as Record<string, string>,
    answers: { 'order/detail/1003': detail },
  })
}
const text = (p: MountedPage, sel: string) => p.w.find(sel).text().replace(/\s+/g, ' ').trim()
/**
 * Each row as the texts of its spans, label first and value second.
 */
const rows = (p: MountedPage) => p.w.findAll('[data-row]').map((r) => r.findAll('span').map((s) => s.text()))

describe('fee details', () => {
  it('shows the paid amount, the car, the base fee, the mileage and the rule lines', async () => {
    const p = await open(ok(record()))
    expect(fake().sentTo('order/detail/1003')).toHaveLength(1)
    expect([text(p, '[data-head]'), text(p, '[data-car]')]).toEqual(['88.00元', '厢式货车'])
    expect(rows(p)).toEqual([
      ['已支付', '88.00 元'],
      ['基础运输费', '50 元'],
      ['运输里程', '12.345公里'],
    ])
    expect(
      p.w
        .find('[data-rule]')
        .findAll('p')
        .map((l) => l.text()),
    ).toEqual([
      '*注：货物运输的计价公式：',
      '50公里内:基础运输费+吨公里1.2元*载重量*运输里程',
      '100-200公里:基础运输费+吨公里运价0.9元*载重量*运输里程',
    ])
    expect(fake().loading).toBe(null)
    expect(fake().calls.some((c) => c.op === 'showLoading' && c.args[0] === '正在加载中')).toBe(true)
  })

  // Metres divided by 1000 without padding: 50000 reads 50, not 50.000, and 12345 reads 12.345. A
  // numeric string is converted as well.
  it.each<[unknown, string]>([
    [50000, '50公里'],
    [12345, '12.345公里'],
    ['1500', '1.5公里'],
  ])('route_long %s reads as the plain quotient', async (long, row) => {
    const p = await open(ok(record({}, { route_long: long })))
    expect(rows(p)[2]).toEqual(['运输里程', row])
  })

  it('without a stored rule: an empty base fee and no rule line, the rest still shows', async () => {
    // The amount comes as a string here and is still padded to two decimals, 12.50.
    const p = await open(ok(record({ pay_price: '12.5' })), null)
    expect(rows(p)).toEqual([
      ['已支付', '12.50 元'],
      ['基础运输费', ''],
      ['运输里程', '12.345公里'],
    ])
    expect(p.w.findAll('[data-rule-line]')).toEqual([])
  })

  // A paid amount of 0 or '' hides the details just as a failed first read does, and none of the
  // three cases raises a toast.
  it.each<[string, ApiAnswer]>([
    ['an order without a paid amount', ok(record({ pay_price: 0 }))],
    ['an empty paid amount', ok(record({ pay_price: '' }))],
    ['a failed first request', { status: 400, msg: '订单不存在' }],
  ])('%s: only the title bar', async (_n, detail) => {
    const p = await open(detail)
    expect(p.w.find('[data-head]').exists()).toBe(false)
    expect(p.w.find('[data-rule]').exists()).toBe(false)
    expect(fake().toasts).toEqual([])
    expect(fake().loading).toBe(null)
  })

  it('reads the order again on every show and keeps what it showed when a later read fails', async () => {
    let reply: ApiAnswer = ok(record())
    // The answer is a function, so assigning `reply` later changes what the next request gets. An
    // `ApiAnswer` may itself be a function, hence the type check.
    const p = await open(() => (typeof reply === 'function' ? reply({ url: '' }) : reply))
    reply = ok(record({ pay_price: '99.5' }))
    await p.hide()
    await p.show()
    expect(text(p, '[data-head]')).toBe('99.50元')
    reply = { status: 400, msg: '网络错误' }
    await p.show()
    expect(text(p, '[data-head]')).toBe('99.50元')
    // One read on opening and one for each of the two shows; the failed read counts too.
    expect(fake().sentTo('order/detail/1003')).toHaveLength(3)
  })

  it('a failed read says so with a retry, above what it keeps; the retry reads again', async () => {
    let reply: ApiAnswer = { status: 400, msg: '网络错误' }
    const p = await open(() => (typeof reply === 'function' ? reply({ url: '' }) : reply))
    // Nothing has been read yet, so the error state stands without any details under it.
    expect(p.w.find('[data-state="error"]').text()).toContain('加载失败')
    reply = ok(record())
    await p.w.find('[data-state="error"] button').trigger('click')
    // Lets the retried request's reply arrive and the page draw it before the checks.
    await flushPromises()
    expect(p.w.find('[data-state="error"]').exists()).toBe(false)
    expect(text(p, '[data-head]')).toBe('88.00元')
    reply = { status: 400, msg: '网络错误' }
    await p.show()
    // A failure after a good read shows the error state and the earlier amount together.
    expect(text(p, '[data-head]')).toBe('88.00元')
    expect(p.w.find('[data-state="error"]').text()).toContain('网络错误')
  })
})
