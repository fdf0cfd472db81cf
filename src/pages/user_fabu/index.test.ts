// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { globalData } from '@/app/globalData'
import { parseUrl } from '@/platform/page'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import CarPicker from '@/components/car-picker/CarPicker.vue'

// the screen's first import is slow (Vant and the login panel): not part of any test's time
beforeAll(() => import('./index.vue'), 60000)

/**
 * Car lists keyed by the parent's id as text; '' holds the top categories, asked for without an
 * id. The first model of the first category, 11, is the one quoted before any model is confirmed.
 */
const CARS: Record<string, unknown> = {
  '': [
    { id: 1, cate_name: '轿车' },
    { id: 3, cate_name: '货车' },
  ],
  '1': [
    { id: 11, cate_name: '大众帕萨特' },
    { id: 12, cate_name: '丰田凯美瑞' },
  ],
  '3': [{ id: 31, cate_name: '金杯' }],
}
const WEST_LAKE = {
  name: '西湖',
  address: '浙江省杭州市西湖区龙井路1号',
  longitude: 120.13,
  latitude: 30.246,
}
const EAST_STATION = {
  name: '杭州东站',
  address: '浙江省杭州市上城区天城路1号',
  longitude: 120.2125,
  latitude: 30.2908,
}

function answers(over: Record<string, ApiAnswer> = {}): Record<string, ApiAnswer> {
  // `over` is spread last, so a test replaces single answers and keeps the rest.
  return {
    user: ok({ uid: 1, user_qm: 'http://img.test/qm.png' }),
    is_login: ok(0),
    // A request without an id reads the '' entry; an id with no entry gets an empty list.
    car_set: (req) => ok(CARS[String((req.data as { id?: number }).id ?? '')] ?? []),
    'order/make_price': ok({ price: 100.1, gujia_percent: 70 }),
    add_demand: ok({ id: 41 }),
    'cart/add': ok({ cartId: 9 }),
    ...over,
  }
}

// Some submit tests replace `setTimeout`; restoring it here also covers a test that fails halfway.
afterEach(() => vi.useRealTimers())

const titles = () => fake().toasts.map((t) => t.title)
const sent = (path: string) =>
  fake()
    .sentTo(path)
    .map((r) => r.data as Record<string, unknown>)

async function open(over?: Record<string, ApiAnswer>) {
  const page = await mountPage('pages/user_fabu/index', { answers: answers(over) })
  await flushPromises()
  return page
}

/**
 * The order of waits matters: the first flush lets the tap start the dynamic import, the next wait
 * sees it loaded, and the last flush lets the picker render before a caller looks for it.
 */
async function tapRow(w: VueWrapper, key: string) {
  await w.find(`[data-row="${key}"]`).trigger('click')
  await flushPromises()
  // the wheel kit loads on first use
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** Picks a selector row's entry through the wheel kit's confirm. */
async function choose(w: VueWrapper, key: string, value: string) {
  // The event is emitted on the picker directly, so no wheel is turned. `index` is 0 whatever the
  // value: right for 代驾, but not for C1, which is sixth in its list.
  await tapRow(w, key)
  const picker = w.findAllComponents({ name: 'WheelPicker' }).find((c) => c.props('mode') === 'selector')!
  picker.vm.$emit('confirm', { index: 0, value })
  await flushPromises()
}

/**
 * The place must be set before the tap, because the tap is what opens the map picker and takes its
 * answer.
 */
async function pickEnd(w: VueWrapper, which: 'start' | 'end', place: typeof WEST_LAKE) {
  fake().pickPlace(place)
  await tapRow(w, which)
}

/**
 * `result` and `value` are left empty, so the page has to build the time from `obj`. The minute is
 * 00 because `useTimeMs` accepts whole hours only.
 */
async function pickTime(w: VueWrapper) {
  await tapRow(w, 'time')
  const picker = w.findAllComponents({ name: 'WheelPicker' }).find((c) => c.props('mode') === 'shortTerm')!
  const date = { label: '2030-05-11', value: '2030-05-11' }
  const hour = { label: '09', value: '09' }
  picker.vm.$emit('confirm', {
    result: '',
    value: '',
    obj: { date, hour, minute: { label: '00', value: '00' } },
  })
  await flushPromises()
}

/**
 * The numbers are positions in the loaded tree, not ids: (0, 1) is model 12 and (1, 0) is model
 * 31.
 */
async function confirmCar(w: VueWrapper, categoryRow: number, modelRow: number) {
  await tapRow(w, 'car')
  const picker = w.findComponent(CarPicker)
  const tree = picker.props('tree')
  picker.vm.$emit('confirm', {
    category: tree.categories[categoryRow],
    model: tree.models[categoryRow]![modelRow],
  })
  await flushPromises()
}

/**
 * Fills what `firstFailure` demands of a 代驾 form. Both ends are set after the car, so the quote is
 * asked for the confirmed model.
 */
async function fillDaijia(w: VueWrapper) {
  await choose(w, 'xuqiu', '代驾')
  await choose(w, 'license', 'C1')
  await confirmCar(w, 0, 1)
  await pickTime(w)
  await pickEnd(w, 'start', WEST_LAKE)
  await pickEnd(w, 'end', EAST_STATION)
  // Exactly the floor for the default quote: 70% of 100.10 is 70.07, which still passes.
  await w.find('[data-row="price"] input').setValue('70.07')
  // The second radio is `kaipiao` '2', which the submit test finds again as invoice '1' and in the
  // checkout address.
  await w.find('[data-row="kaipiao"] .van-radio:nth-child(2)').trigger('click')
  await flushPromises()
}

describe('publish form: opening', () => {
  it.each([
    ['the left "确定" opens the 我的 tab', false, { op: 'switchTab', path: 'pages/user/user' }],
    ['the right "取消" goes back', true, { op: 'navigateBack', path: '1' }],
  ])('unsigned: %s', async (_name, answer, nav) => {
    // The answer is set before opening because the dialog appears while the page opens. The button
    // labels are swapped: false means the platform's cancel button, which here reads "确定" and
    // leads to signing.
    fake().answerModal(answer)
    await open({ user: ok({ uid: 1, user_qm: '' }) })
    expect(fake().modals[0]).toMatchObject({
      title: '提示',
      content: '您还未签名，请到我的页面中我的服务下完成签名后发布需求',
      cancelText: '确定',
      confirmText: '取消',
    })
    const last = fake().navs.at(-1)!
    expect({ op: last.op, path: parseUrl(last.url).path }).toEqual(nav)
  })

  // The two cases leave `askToSign` by different ways: the signed record at the check of
  // `user_qm`, the failed one in the catch.
  it('a signed user, or a user record that fails to load, gets no dialog', async () => {
    await open()
    await open({ user: { status: 400, msg: '系统繁忙' } })
    expect(fake().modals).toEqual([])
  })
})

describe('publish form: the quote', () => {
  it('is asked once both ends and the default model are known, and shows with two decimals', async () => {
    const { w } = await open()
    await pickEnd(w, 'start', WEST_LAKE)
    // With one end missing, `useQuote` returns before sending, so picking the start alone must
    // leave the log empty.
    expect(sent('order/make_price')).toEqual([])
    await pickEnd(w, 'end', EAST_STATION)
    expect(sent('order/make_price')).toEqual([
      {
        longitude_start: 120.13,
        latitude_start: 30.246,
        longitude_end: 120.2125,
        latitude_end: 30.2908,
        mode_id: 11,
      },
    ])
    expect(w.find('[data-row="quote"]').text()).toContain('100.10')
  })

  it('a cancelled map pick changes nothing', async () => {
    const { w } = await open()
    await pickEnd(w, 'start', WEST_LAKE)
    // null stands for a pick the user cancelled; the start chosen before has to survive it.
    fake().pickPlace(null)
    await tapRow(w, 'start')
    expect(w.find('[data-row="start"]').text()).toContain('西湖')
  })

  it('the first model prices until a model is confirmed; confirming clears the held quote and asks again', async () => {
    // The price echoes the model id, so the quote on screen tells which model it was made for:
    // 11.00 for model 11, 31.00 for model 31.
    const { w } = await open({
      'order/make_price': (req) =>
        ok({ price: (req.data as { mode_id: number }).mode_id, gujia_percent: 70 }),
    })
    await choose(w, 'xuqiu', '代驾')
    await pickEnd(w, 'start', WEST_LAKE)
    await pickEnd(w, 'end', EAST_STATION)
    expect(w.find('[data-row="quote"]').text()).toContain('11.00')
    // Model 11 is used for pricing only; the row still asks for a choice, since `form.car` stays
    // null until the picker confirms.
    expect(w.find('[data-row="car"]').text()).toContain('请选择')
    await confirmCar(w, 1, 0)
    expect(w.find('[data-row="car"]').text()).toContain('货车 - 金杯')
    expect(sent('order/make_price').map((b) => b.mode_id)).toEqual([11, 31])
    expect(w.find('[data-row="quote"]').text()).toContain('31.00')
  })

  it('keeps only the latest reply: a slow earlier quote is dropped, and none is held meanwhile', async () => {
    // Collects the resolvers of the open quote requests, so the test can answer them in any order
    // it likes.
    const pending: ((e: Envelope) => void)[] = []
    const { w } = await open({ 'order/make_price': () => new Promise<Envelope>((r) => pending.push(r)) })
    await pickEnd(w, 'start', WEST_LAKE)
    await pickEnd(w, 'end', EAST_STATION)
    // Moving the end again sends a second request while the first is still open, which makes the
    // first one outdated.
    await pickEnd(w, 'end', WEST_LAKE)
    pending[1](ok({ price: 20, gujia_percent: 70 }))
    await flushPromises()
    // The older reply comes last. Its number is behind the current `seq`, so 999 is dropped;
    // without that check it would overwrite 20.00.
    pending[0](ok({ price: 999, gujia_percent: 70 }))
    await flushPromises()
    expect(w.find('[data-row="quote"]').text()).toContain('20.00')
  })
})

describe('publish form: submitting', () => {
  it('publishes, puts the demand into the cart and opens checkout with xuqiu 1 and kaipiao', async () => {
    const { w } = await open()
    await fillDaijia(w)
    await w.find('[data-publish]').trigger('click')
    await flushPromises()
    expect(sent('add_demand')[0]).toMatchObject({
      order_type: 5,
      car_mode: 12,
      price: '70.07',
      gujia_price: '100.10',
      exp: '',
      age: '',
      invoice: '1',
    })
    // `productId` is the id that `add_demand` returned, which ties the two requests together.
    expect(sent('cart/add')).toEqual([{ productId: 41, cartNum: 1, uniqueId: '', new: 1, is_course: '' }])
    const nav = fake().navs.at(-1)!
    // `xuqiu` is the fixed 1 from `goCat`, not the chosen type. Numbers come back as text because
    // they travel in the address.
    expect([nav.op, parseUrl(nav.url)]).toEqual([
      'navigateTo',
      { path: 'pages/order_confirm/index', query: { cartId: '9', xuqiu: '1', kaipiao: '2' } },
    ])
    expect(fake().loading).toBeNull()
  })

  it('a price under the floor is refused before anything is sent', async () => {
    const { w } = await open()
    await fillDaijia(w)
    // One cent under the floor of 70.07. The form is otherwise complete, so no other check can be
    // what stops it.
    await w.find('[data-row="price"] input').setValue('70.06')
    await w.find('[data-publish]').trigger('click')
    await flushPromises()
    expect(titles()).toContain('货主意向价格不能低于系统报价的70%')
    expect(sent('add_demand')).toEqual([])
  })

  it('a double tap publishes one demand', async () => {
    let release: (e: Envelope) => void = () => undefined
    const first = new Promise<Envelope>((r) => (release = r))
    let calls = 0
    // `calls++` yields 0 for the first request, which gets the held promise; a later one is
    // answered at once with id 42.
    const { w } = await open({ add_demand: () => (calls++ ? ok({ id: 42 }) : first) })
    await fillDaijia(w)
    await w.find('[data-publish]').trigger('click')
    await w.find('[data-publish]').trigger('click')
    release(ok({ id: 41 }))
    await flushPromises()
    // A third tap after the first run has settled must publish again. Two requests in total
    // therefore prove both that the second tap was ignored and that the lock was released.
    await w.find('[data-publish]').trigger('click')
    await flushPromises()
    expect(sent('add_demand')).toHaveLength(2)
    expect(sent('cart/add')).toHaveLength(2)
  })

  it('"订单已生成" from the cart relaunches the orders tab on 待付款 after 2000 ms', async () => {
    const { w } = await open({ 'cart/add': { status: 400, msg: '订单已生成' } })
    await fillDaijia(w)
    // Timers are faked only after the form is filled, so loading the wheel kit is not affected.
    // Just `setTimeout` is replaced, which leaves promises running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await w.find('[data-publish]').trigger('click')
    await flushPromises()
    expect(titles()).toContain('订单已生成')
    expect(fake().loading).toBeNull()
    // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(fake().navs.filter((n) => n.op === 'reLaunch')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(globalData.status).toBe(0)
    expect(fake().navs.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/shop/index' })
  })

  it('taps while "订单已生成" waits for the orders tab publish nothing more', async () => {
    const { w } = await open({ 'cart/add': { status: 400, msg: '订单已生成' } })
    await fillDaijia(w)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Five taps 300 ms apart take 1500 ms, all within the 2000 ms wait. The lock must therefore
    // last until the relaunch, not just until the cart's refusal arrives.
    for (let i = 0; i < 5; i++) {
      await w.find('[data-publish]').trigger('click')
      await flushPromises()
      vi.advanceTimersByTime(300)
    }
    expect(sent('add_demand')).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(fake().navs.filter((n) => n.op === 'reLaunch')).toHaveLength(1)
  })

  it('a failed publish shows its text and keeps the form', async () => {
    const { w } = await open({ add_demand: { status: 400, msg: '发布失败' } })
    await fillDaijia(w)
    await w.find('[data-publish]').trigger('click')
    await flushPromises()
    expect(titles()).toContain('发布失败')
    // `publish` returns from its catch before the cart step, so a demand without an id never
    // reaches the cart.
    expect(sent('cart/add')).toEqual([])
    expect((w.find('[data-row="price"] input').element as HTMLInputElement).value).toBe('70.07')
  })

  it('the description stops at 200 characters', async () => {
    const { w } = await open()
    const area = w.find('[data-row="info"] textarea')
    // Five characters over the limit of 200; the counter shows that the surplus is cut off, not
    // merely reported.
    await area.setValue('字'.repeat(205))
    expect(w.find('[data-count]').text()).toBe('200/200字')
  })
})
