// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import { useStore } from '@/store'
import { setUser } from '@/utils/session'
import PopupBox from '@/components/popup-kit/PopupBox.vue'
import Paykvat from './paykvat.vue'

type Rec = Record<string, unknown>

/**
 * The confirmation most cases start from: 50.00 to pay, no postage, 80.00 of balance, and 100
 * points at a ratio of 0.1, which take off 10.00. `extra` replaces top-level keys whole, so a new
 * `userInfo` has to carry both of its fields.
 */
const confirmation = (extra: Rec = {}): Rec => ({
  orderKey: 'key-1',
  cartInfo: [{ productInfo: { id: 9, order_type: 0 } }],
  priceGroup: { totalPrice: '50.00', storePostage: '0.00' },
  userInfo: { integral: 100, now_money: '80.00' },
  integralRatio: '0.1',
  usableCoupon: 1,
  ...extra,
})
/**
 * The status sits in the reply's data beside `result`, while `msg` is the reply text that cases
 * later expect in a toast or in the pay-status query. `extra` is merged into `result`, which lets
 * a case swap `jsConfig`.
 */
const created = (status: string, msg = '订单创建成功', extra: Rec = {}): Envelope =>
  ok({ status, result: { orderId: '1002', jsConfig: 'app_id=x', ...extra } }, msg)

/**
 * Replies by request path, rebuilt for each test. A case changes an entry before it calls `host`,
 * which hands the object to the fake platform; a case that needs another reply after mounting
 * calls `answerApi` again.
 */
let answers: Record<string, ApiAnswer>
beforeEach(() => {
  // Just the two timeout functions are faked. Whatever waits on a timeout stands still until `run`
  // advances it, while promises still settle through `flushPromises`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // A new store for each test, so a `shows` flipped by one case does not carry over into the next.
  setActivePinia(createPinia())
  setUser({ uid: 1 })
  answers = {
    'order/confirm': ok(confirmation()),
    'coupons/order': ok([{ id: 11, coupon_title: '券', coupon_price: '10.00', use_min_price: '30.00' }]),
    'order/create': created('SUCCESS', '支付成功'),
    'order/detail/1002': ok({ paid: 1 }),
    'user/change_servetype': ok(),
  }
})
afterEach(() => {
  vi.useRealTimers()
  // Most cases leave their host mounted in the body. Since `$` searches the whole document, a
  // leftover popup would be found ahead of the next test's own.
  document.body.replaceChildren()
})

/** The popup as its hosts draw it: the only content of a bottom container, fresh at each opening. */
function host(props: Rec = {}) {
  // The replies have to be in place before the mount, because opening the popup sends requests at
  // once.
  fake().answerApi(answers)
  const box = ref<InstanceType<typeof PopupBox> | null>(null)
  // `cartId` is a number here on purpose: the cases expect it to leave as the text '7'.
  const input = reactive({ payprice: '50.00', paytitle: '咨询订单', cartId: 7, ...props })
  const Host = defineComponent(
    () => () => h(PopupBox, { ref: box, type: 'bottom' }, () => h(Paykvat, { ...input })),
  )
  const w = mount(Host, { attachTo: document.body })
  return {
    w,
    input,
    open: async () => (box.value?.open(), await flushPromises()),
    close: () => box.value?.close(),
  }
}
/**
 * Looks from the document but inside the popup's own root. The coupon sheet is queried without
 * this prefix, directly on the document.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(`[data-paykvat] ${sel}`)
/**
 * A missing element throws here, so each tap also asserts that its target is drawn.
 */
const tap = async (sel: string) => {
  $(sel)!.click()
  await flushPromises()
}
/**
 * The first flush lets pending replies start their timers, the advance fires those timers, and the
 * last flush settles what the callbacks began. Without the first one, the clock could move before
 * any timer exists.
 */
const run = async (ms = 2000) => {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const titles = () => fake().toasts.map((t) => t.title)
/**
 * Addresses are split into path and query, so the expectations compare plain objects whose query
 * values are text.
 */
const navs = () => fake().navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))
const sent = (path: string) =>
  fake()
    .sentTo(path)
    .map((r) => r.data as Rec)
/**
 * All whitespace is removed, so a label and a value from separate elements compare as one string.
 * A row that is not drawn gives null, which keeps it apart from an empty row.
 */
const txt = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, '') ?? null

describe('paykvat: loading', () => {
  it('loads the cart as text with the uid; a load trigger loads once more, and each opening anew', async () => {
    const { open, close } = host({ num: 1 })
    await open()
    // One request belongs to the opening and the other to the `num` trigger set on the host.
    expect(sent('order/confirm')).toEqual([
      { cartId: '7', uid: 1 },
      { cartId: '7', uid: 1 },
    ])
    expect(
      fake()
        .calls.filter((c) => c.op === 'showLoading')
        .map((c) => c.args[0]),
    ).toEqual(['加载积分余额中~~', '加载积分余额中~~'])
    close()
    await flushPromises()
    await open()
    // a fresh popup: both loads again
    expect(sent('order/confirm')).toHaveLength(4)
  })

  it('of two loads the later request stands, whichever answers first', async () => {
    // Holds the replies back in the order the requests were made, so `releases[0]` answers the
    // older request and `releases[1]` the newer.
    const releases: (() => void)[] = []
    let n = 0
    answers['order/confirm'] = () => {
      // The balance marks the request: 1.00 for the first, 80.00 for every later one.
      const balance = ++n === 1 ? '1.00' : '80.00'
      return new Promise((r) =>
        releases.push(() => r(ok(confirmation({ userInfo: { integral: 0, now_money: balance } })))),
      )
    }
    const { open } = host({ num: 2 })
    await open()
    // The newer request is answered first and the older one afterwards. If the last reply to
    // arrive won, the row would end at 1.00 instead of 80.00.
    releases[1]()
    await flushPromises()
    releases[0]()
    await flushPromises()
    expect(txt('[data-row="balance"]')).toBe('使用余额[可用¥80.00]')
  })

  it.each<[string, Rec, number]>([
    ['a tip of 0 asks nothing', { paytitle: '打赏', payprice: 0 }, 0],
    ['a tip with three decimals asks nothing', { paytitle: '打赏', payprice: '1.005' }, 0],
    ['a tip of 5.5 is sent', { paytitle: '打赏', payprice: '5.5' }, 1],
  ])('%s', async (_n, props, requests) => {
    const { open } = host(props)
    await open()
    // The tip travels as `hit_reward`, as the text that was typed. For the refused amounts the
    // list must stay empty, which shows that the check comes before the request.
    expect(sent('order/confirm').map((b) => b.hit_reward)).toEqual(requests ? ['5.5'] : [])
    if (!requests) expect(titles()).toEqual(['请输入正确的打赏金额'])
  })
})

describe('paykvat: rows', () => {
  it('"ios" hides the points row, the amount due and the pay choice, and pays with the balance', async () => {
    const { open } = host({ is_ios: 'ios' })
    await open()
    expect([$('[data-row="points"]'), $('[data-row="due"]'), $('[data-choice="alipay"]')]).toEqual([
      null,
      null,
      null,
    ])
    await tap('[data-pay-confirm]')
    // Paying from the balance is the `payType` 'yue'. `useNowMoney` stays false because the
    // balance row was never tapped, so the two values must not be taken for one another.
    expect(sent('order/create')[0]).toMatchObject({ payType: 'yue', useNowMoney: false })
  })

  it('without a choice tapped the order is made with the balance; a tapped choice is sent', async () => {
    const { open } = host()
    await open()
    await tap('[data-pay-confirm]')
    // Lets the first order's toast and timers run out before the second confirm, which could
    // otherwise be swallowed as a repeated tap.
    await run()
    await tap('[data-choice="weixin"]')
    await tap('[data-pay-confirm]')
    expect(sent('order/create').map((b) => b.payType)).toEqual(['yue', 'weixin'])
  })

  it('a balance larger than the amount leaves the rest shown; unticking restores both', async () => {
    const { open } = host()
    await open()
    await tap('[data-row="balance"]')
    // The balance covers the amount in full: 80.00 - 50.00 leaves 30.00 shown as available, and
    // 50.00 - 50.00 leaves 0.00 due.
    expect([txt('[data-row="balance"]'), txt('[data-row="due"]')]).toEqual([
      '使用余额[可用¥30.00]',
      '还需支付¥0.00',
    ])
    await tap('[data-row="balance"]')
    expect([txt('[data-row="balance"]'), txt('[data-row="due"]')]).toEqual([
      '使用余额[可用¥80.00]',
      '还需支付¥50.00',
    ])
  })

  it('the coupon row: none usable reads "暂无可用优惠券" and does nothing; else the list and the chosen rule', async () => {
    answers['order/confirm'] = ok(confirmation({ usableCoupon: 0 }))
    const none = host()
    await none.open()
    await tap('[data-row="coupon"]')
    expect([txt('[data-row="coupon"]'), sent('coupons/order')]).toEqual(['优惠券暂无可用优惠券', []])
    // The first popup has to go before the second is mounted, or `$` would keep finding the old
    // coupon row.
    none.w.unmount()
    document.body.replaceChildren()

    answers['order/confirm'] = ok(confirmation())
    const { open } = host()
    await open()
    await tap('[data-row="coupon"]')
    expect(sent('coupons/order')).toEqual([{ price: '50.00', cartId: '7' }])
    document.querySelector<HTMLElement>('[data-coupon-row]')!.click()
    await flushPromises()
    // The row shows the coupon's threshold of 30.00 and not its value. The value shows in the
    // amount due: 50.00 - 10.00 = 40.00.
    expect([txt('[data-row="coupon"]'), txt('[data-row="due"]')]).toEqual([
      '优惠券购物满30.00可以使用',
      '还需支付¥40.00',
    ])
  })
})

describe('paykvat: amounts as charged', () => {
  it.each<[string, unknown]>([
    ['"abc"', 'abc'],
    ['an empty text', ''],
    ['nothing', null],
    ['"12,50"', '12,50'],
  ])('a price group of %s is "系统错误" and nothing can be paid', async (_n, price) => {
    answers['order/confirm'] = ok(confirmation({ priceGroup: { totalPrice: price, storePostage: '0.00' } }))
    const { open } = host()
    await open()
    expect(txt('[data-row="due"]')).toBe('还需支付系统错误')
    expect(titles()).toEqual(['系统错误'])
    // The balance is ticked before confirming, so an unreadable price must not pass as an amount
    // the balance covers either.
    await tap('[data-row="balance"]')
    await tap('[data-pay-confirm]')
    expect(sent('order/create')).toEqual([])
  })

  it('the header and the amount due keep two decimals and every digit', async () => {
    // Twenty digits before the point are more than a JavaScript number holds exactly. The amount
    // due is total plus postage, so the sum must be exact: twice this value is
    // 199999999999999999999.98.
    const big = '99999999999999999999.99'
    answers['order/confirm'] = ok(
      confirmation({
        priceGroup: { totalPrice: big, storePostage: big },
        userInfo: { integral: 0, now_money: 0 },
      }),
    )
    const { open } = host({ payprice: '5' })
    await open()
    // The header comes from the `payprice` prop, 5 shown as 5.00, while the amount due comes from
    // the confirmation.
    expect([txt('[data-price]'), txt('[data-row="due"]')]).toEqual([
      '¥5.00',
      '还需支付¥199999999999999999999.98',
    ])
  })

  it('"余额不足！" holds the button until its toast has gone', async () => {
    // One cent below the 50.00 to pay, the closest balance that must still be refused.
    answers['order/confirm'] = ok(confirmation({ userInfo: { integral: 0, now_money: '49.99' } }))
    const { open } = host()
    await open()
    await tap('[data-pay-confirm]')
    expect($('[data-pay-confirm]')!.hasAttribute('disabled')).toBe(true)
    await run()
    expect($('[data-pay-confirm]')!.hasAttribute('disabled')).toBe(false)
  })
})

describe('paykvat: paying', () => {
  // The expected move to the pay-status screen. `extra` is merged into the query, where the status
  // 1 set as a number comes back as the text '1'.
  const status = (extra: Rec = {}) => ({
    op: 'redirectTo',
    path: 'pages/order_pay_status/index',
    query: { order_id: '1002', msg: '订单创建成功', ...extra },
  })

  it('five fast taps create once; the service type goes with the new order id', async () => {
    // Assigned when the create request arrives, so `release()` works only after a tap has sent it.
    // `tap` waits long enough for that.
    let release!: () => void
    answers['order/create'] = () =>
      new Promise((r) => (release = () => r(created('SUCCESS', '订单创建成功'))))
    const { open } = host({ serveTypeB: '3' })
    await open()
    // All five taps land while the reply is held back, so the later four meet an order still in
    // progress.
    for (let i = 0; i < 5; i++) await tap('[data-pay-confirm]')
    release()
    await run()
    expect(sent('order/create')).toHaveLength(1)
    // This request needs the id 1002, which is known only from the create reply, so it has to come
    // after it.
    expect(sent('user/change_servetype')).toEqual([{ order_id: '1002', servetype: '3' }])
    expect([titles(), navs()]).toEqual([['订单创建成功'], [status()]])
  })

  it('the balance below the amount is refused with no request', async () => {
    answers['order/confirm'] = ok(confirmation({ userInfo: { integral: 0, now_money: '49.99' } }))
    const { open } = host()
    await open()
    await tap('[data-pay-confirm]')
    expect([titles(), sent('order/create')]).toEqual([['余额不足！'], []])
  })

  // The first three statuses share one ending, the reply text as a toast and then the pay status.
  // The cast is needed because `map` yields loose arrays, not the tuples the table asks for. A
  // refused create shows its text and moves nowhere.
  it.each<[string, Envelope, string[], Rec[]]>([
    ...(['ORDER_EXIST', 'EXTEND_ORDER', 'PAY_ERROR'].map((s) => [
      `"${s}"`,
      created(s),
      ['订单创建成功'],
      [status()],
    ]) as [string, Envelope, string[], Rec[]][]),
    ['"PAY_DEFICIENCY"', created('PAY_DEFICIENCY'), ['订单创建成功'], [status({ status: '1' })]],
    ['a refused create', { status: 400, msg: '库存不足' }, ['库存不足'], []],
  ])('%s', async (_n, reply, toasts, to) => {
    answers['order/create'] = reply
    const { open } = host()
    await open()
    await tap('[data-pay-confirm]')
    await run()
    // The null checks that the loading indicator is gone at each of these endings, the refusal
    // included.
    expect([titles(), navs(), fake().loading]).toEqual([toasts, to, null])
  })

  it('a tip paid from the balance flips `shows`: no toast, no screen', async () => {
    const { open } = host({ paytitle: '打赏', payprice: '5' })
    await open()
    // `shows` is a toggle, so the case compares it with its earlier value and not with a fixed
    // one.
    const before = useStore().shows
    await tap('[data-pay-confirm]')
    await run()
    expect([useStore().shows, titles(), navs()]).toEqual([!before, [], []])
  })

  it.each<[string, Envelope, string[], Rec[]]>([
    [
      'paid and the record agrees: "支付成功", then the pay status',
      ok({ paid: 1 }),
      ['支付成功'],
      [status()],
    ],
    ['paid but not in the record yet: the pay status at once', ok({ paid: 0 }), [], [status()]],
  ])('a tip through Alipay, %s', async (_n, record, toasts, to) => {
    answers['order/create'] = created('ALIPAY')
    answers['order/detail/1002'] = record
    const { open } = host({ paytitle: '打赏', payprice: '5' })
    await open()
    const before = useStore().shows
    await tap('[data-choice="alipay"]')
    await tap('[data-pay-confirm]')
    await run()
    expect(fake().payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=x' }])
    // Unlike a tip from the balance, this one ends on the pay-status screen and leaves `shows` as
    // it was. The toast depends on the order record, not on the payment's own success.
    expect([titles(), navs(), useStore().shows]).toEqual([toasts, to, before])
  })

  it('a cancelled payment says "取消支付" and the popup stays', async () => {
    answers['order/create'] = created('WECHAT_PAY', 'ok', { jsConfig: { prepayid: 'p' } })
    // The outcome has to be set before the confirm, since the payment starts as soon as the order
    // is created.
    fake().scriptPayment('cancel')
    const { open } = host()
    await open()
    await tap('[data-choice="weixin"]')
    await tap('[data-pay-confirm]')
    await run()
    expect([titles(), navs(), !!$('[data-pay-confirm]')]).toEqual([['取消支付'], [], true])
  })
})

describe('paykvat: failed loads are said, with a retry', () => {
  it('a failed confirmation says "加载失败", cannot be paid, and "重试" loads it', async () => {
    answers['order/confirm'] = { status: 500, msg: '服务器错误' }
    const { open } = host()
    await open()
    expect([txt('[data-load-failed]'), $('[data-pay-confirm]')!.hasAttribute('disabled')]).toEqual([
      '加载失败重试',
      true,
    ])
    // Changes the reply while the popup stays open, so the recovery can only come from the retry
    // button.
    fake().answerApi({ 'order/confirm': ok(confirmation()) })
    await tap('[data-load-failed] button')
    expect([$('[data-load-failed]'), $('[data-pay-confirm]')!.hasAttribute('disabled')]).toEqual([
      null,
      false,
    ])
    expect(txt('[data-row="due"]')).toBe('还需支付¥50.00')
  })

  it('failed coupons are said in the window, never as none; "重试" asks again', async () => {
    answers['coupons/order'] = { status: 500, msg: 'x' }
    const { open } = host()
    await open()
    await tap('[data-row="coupon"]')
    // A function and not a stored element, so each check reads the sheet as it is drawn at that
    // moment.
    const sheet = () => document.querySelector<HTMLElement>('[data-coupon-sheet]')!
    expect([!!sheet().querySelector('[data-coupon-failed]'), !!sheet().querySelector('img')]).toEqual([
      true,
      false,
    ])
    fake().answerApi({ 'coupons/order': ok([{ id: 11, coupon_price: '10.00', use_min_price: '30.00' }]) })
    sheet().querySelector<HTMLElement>('[data-coupon-failed] button')!.click()
    await flushPromises()
    expect([
      !!sheet().querySelector('[data-coupon-failed]'),
      sheet().querySelectorAll('[data-coupon-row]').length,
    ]).toEqual([false, 1])
  })

  it('of two coupon asks at different amounts the later one stands, whichever answers first', async () => {
    const releases: (() => void)[] = []
    answers['coupons/order'] = (req) => {
      // The reply repeats the price of its own request as id and threshold, so a drawn row tells
      // which request it came from.
      const price = String((req.data as Rec).price)
      return new Promise((r) =>
        releases.push(() => r(ok([{ id: price, coupon_price: '1.00', use_min_price: price }]))),
      )
    }
    const { open } = host()
    await open()
    await tap('[data-row="coupon"]')
    // Closes the sheet to get back to the points row. The points take 10.00 off, so the second ask
    // carries 40.00 instead of 50.00.
    document.querySelector<HTMLElement>('[data-coupon-sheet] .coupon-sheet__close')!.click()
    await flushPromises()
    await tap('[data-row="points"]')
    await tap('[data-row="coupon"]')
    expect(sent('coupons/order').map((b) => b.price)).toEqual(['50.00', '40.00'])
    releases[1]()
    await flushPromises()
    releases[0]()
    await flushPromises()
    const rules = [...document.querySelectorAll('[data-coupon-sheet] [data-coupon-row]')].map((r) =>
      r.textContent!.includes('购物满40.00元可用'),
    )
    // Exactly one row, with the 40.00 threshold. The late reply for 50.00 would turn this into
    // false.
    expect(rules).toEqual([true])
  })
})
