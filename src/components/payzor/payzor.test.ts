// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import { route } from '@/test/records'
import type { ApiAnswer } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import { setUser } from '@/utils/session'
import PopupBox from '@/components/popup-kit/PopupBox.vue'
import CarPicker from '@/components/car-picker/CarPicker.vue'
import type { CarTree } from '@/components/car-picker/carTree'
import Payzor from './payzor.vue'
import { orderKind, quoteFailure, requestFailure, typeList } from './payzorRules'

type Rec = Record<string, unknown>

/**
 * Replies by request path, built anew for each test so that a case can replace an entry freely.
 */
let answers: Record<string, ApiAnswer>
beforeEach(() => {
  setUser({ uid: 1 })
  answers = {
    is_driver: ok({ nickname: '李师傅', position: '拉货', car_mode: '金杯', car_long: '4.2米' }),
    // One path serves both levels of the car tree. The id is looked for in the body, then in the
    // address: id 1 gives the two models, and a call with another id or none gives the single
    // category.
    car_set: (req) =>
      ok(
        String((req.data as Rec | undefined)?.id ?? new URL(req.url).searchParams.get('id')) === '1'
          ? [
              { id: 11, cate_name: '五座' },
              { id: 12, cate_name: '七座' },
            ]
          : [{ id: 1, cate_name: '轿车' }],
      ),
    add_product: ok({ id: 77 }),
    add_price: ok(null, '1'),
  }
  // Cases replace entries of `answers` after this call, so they count on the fake reading this
  // same object when a request arrives.
  fake().answerApi(answers)
})
afterEach(() => document.body.replaceChildren())

/** The popup as the chat draws it: inside a bottom container, built at each opening. */
async function popup(props: Rec) {
  const box = ref<InstanceType<typeof PopupBox> | null>(null)
  // Reactive so that a case can change a prop while the popup is open, as the route case does with
  // `address`.
  const input = reactive(props)
  // Collects what the popup reports through `addOrderList`, in order; an empty list means that no
  // card was reported.
  const added: unknown[] = []
  const Host = defineComponent(
    () => () =>
      h(PopupBox, { ref: box, type: 'bottom' }, () =>
        h(Payzor, { ...input, onAddOrderList: (v: unknown) => added.push(v) }),
      ),
  )
  const w = mount(Host, { attachTo: document.body })
  box.value?.open()
  await flushPromises()
  return { w, input, added, close: () => box.value?.close(), open: () => box.value?.open() }
}
/**
 * Request mode: the user picks type, car and route. `is_dirver` is the uid whose driver record is
 * loaded.
 */
const request = (over: Rec = {}) =>
  popup({ isShowHong: false, ordertype: '', is_dirver: 2, address: null, ...over })
/**
 * Quote mode: type, car and route are given and the driver just enters a price. `priceId` 31 comes
 * back both in the price request and in the reported card.
 */
const quote = (over: Rec = {}) =>
  popup({
    isShowHong: true,
    ordertype: 3,
    carmode: '轿车',
    priceId: 31,
    is_dirver: 1,
    address: route(),
    ...over,
  })

const $ = (sel: string) => document.querySelector<HTMLElement>(`[data-payzor] ${sel}`)
/**
 * Tries the popup first and then the whole document, so a selector can also reach an element drawn
 * outside the popup's root.
 */
const tap = async (sel: string) => {
  ;($(sel) ?? document.querySelector<HTMLElement>(sel))!.click()
  await flushPromises()
}
const rowText = (key: string) => $(`[data-row="${key}"]`)?.textContent?.replace(/\s+/g, '') ?? null
const titles = () => fake().toasts.map((t) => t.title)
const sent = (path: string) =>
  fake()
    .sentTo(path)
    .map((r) => r.data as Rec)
async function typePrice(text: string) {
  const input = $('[data-row="price"] input') as HTMLInputElement
  // Setting the value from script fires no event, so the `input` event has to be sent by hand for
  // the component to notice the text.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
/** The type selector, opened by its row. */
async function typeSelector(w: VueWrapper) {
  await tap('[data-row="type"]')
  // The selector is loaded by a dynamic import. Waiting for that and then flushing gives it time
  // to be drawn before it is looked up.
  await vi.dynamicImportSettled()
  await flushPromises()
  // The `mode` check singles out the type selector in case another wheel is drawn at the same
  // time.
  return w.findAllComponents({ name: 'WheelPicker' }).find((c) => c.props('mode') === 'selector')!
}
/** Picks a type through the wheel kit's confirm. */
async function pickType(w: VueWrapper, label: string) {
  // Emits the wheel's confirm event instead of scrolling it. The label is checked against the list
  // first, since `indexOf` would otherwise quietly send -1.
  const picker = await typeSelector(w)
  const list = picker.props('list') as string[]
  expect(list).toContain(label)
  picker.vm.$emit('confirm', { index: list.indexOf(label), value: label })
  await flushPromises()
}

describe('payzor rules', () => {
  // 代驾 is offered in every case, and a position adds a second type only if it names a trip kind.
  // `toString` guards the lookup: reading it from a plain object would find the inherited function
  // and offer it as a type.
  it.each<[string, unknown, string[]]>([
    ['找司机 is offered', '找司机', ['代驾', '找司机']],
    ['拉货 is offered', '拉货', ['代驾', '拉货']],
    ['长途司机 is offered', '长途司机', ['代驾', '长途司机']],
    ['a city is no trip kind', '杭州市', ['代驾']],
    ['an empty position', '', ['代驾']],
    ['no record', undefined, ['代驾']],
    ['a name of the object prototype', 'toString', ['代驾']],
  ])('%s', (_, position, list) => {
    expect(typeList(position)).toEqual(list)
  })

  it('each offered type creates its trip kind', () => {
    // The last text is no offered type and gives 0, which is none of the four trip kinds.
    expect(['代驾', '找司机', '拉货', '长途司机', '杭州市'].map(orderKind)).toEqual([3, 1, 2, 4, 0])
  })

  // An empty price has its own message; the rest must be above zero with at most two decimals.
  // '1e3' and ' 88' would pass as 1000 and 88 after a number conversion, so the text itself has to
  // be checked.
  it.each<[string, string | null]>([
    ['', '请填写价格'],
    ['0', '请填写正确的订单价格'],
    ['0.00', '请填写正确的订单价格'],
    ['-5', '请填写正确的订单价格'],
    ['12.345', '请填写正确的订单价格'],
    ['1e3', '请填写正确的订单价格'],
    [' 88', '请填写正确的订单价格'],
    ['88', null],
    ['0.5', null],
    ['120.05', null],
  ])('a quote of "%s"', (price, failure) => {
    expect(quoteFailure(price)).toBe(failure)
  })

  it('a request is checked for its type, then the car model for 代驾, then the route', () => {
    const car = { category: { id: 1, cate_name: '轿车' }, model: { id: 11, cate_name: '五座' } }
    expect(requestFailure({ xuqiu: '', car: null, routeId: undefined })).toBe('请选择订单类型')
    // The placeholder text counts as no type, even with a car and a route already given.
    expect(requestFailure({ xuqiu: '请选择需求类型', car, routeId: 1 })).toBe('请选择订单类型')
    // Car and route are both missing here, and the car is named first. The order matters, because
    // one message is shown at a time.
    expect(requestFailure({ xuqiu: '代驾', car: null, routeId: undefined })).toBe('请选择所需驾驶车型')
    expect(requestFailure({ xuqiu: '代驾', car, routeId: undefined })).toBe('请填写路线信息')
    // Without a car this passes, since a car model is asked for 代驾 alone.
    expect(requestFailure({ xuqiu: '拉货', car: null, routeId: 4 })).toBeNull()
  })
})

describe('payzor: request mode', () => {
  it("loads the peer's driver record and the car tree once at each opening", async () => {
    const p = await request()
    expect(sent('is_driver')).toEqual([{ uid: 2 }])
    p.close()
    await flushPromises()
    p.open()
    await flushPromises()
    expect(sent('is_driver')).toHaveLength(2)
    // One opening needs at least two calls, one for the categories and one for the models of the
    // single category, so two openings make four or more.
    expect(fake().sentTo('car_set').length).toBeGreaterThanOrEqual(4)
  })

  it("the driver's second type sends its kind with the driver's car", async () => {
    const p = await request({ address: route({ id: 5 }) })
    await pickType(p.w, '拉货')
    expect(rowText('car')).toBe('车型金杯')
    await tap('[data-send]')
    // For this type `car_mode` is the text from the driver's record, and `route_id` is the id of
    // the address prop.
    expect(sent('add_product')).toEqual([{ order_type: 2, car_long: '4.2米', car_mode: '金杯', route_id: 5 }])
    expect(p.added).toEqual([{ id: 77 }])
  })

  it('代驾 asks for a car model first, then sends kind 3 with its id', async () => {
    const p = await request({ address: route({ id: 5 }) })
    await pickType(p.w, '代驾')
    await tap('[data-send]')
    expect(titles()).toEqual(['请选择所需驾驶车型'])
    await tap('[data-row="car"]')
    // The choice is taken from the tree the popup itself built, so this also checks that the
    // models were loaded under their category: the first one is id 11.
    const tree = p.w.findComponent(CarPicker).props('tree') as CarTree
    p.w
      .findComponent(CarPicker)
      .vm.$emit('confirm', { category: tree.categories[0], model: tree.models[0]![0] })
    await flushPromises()
    expect(rowText('car')).toBe('车型轿车-五座')
    await tap('[data-send]')
    // Here `car_mode` is the id of the chosen model, not a text, while `car_long` still comes from
    // the driver's record.
    expect(sent('add_product')).toEqual([{ order_type: 3, car_long: '4.2米', car_mode: 11, route_id: 5 }])
    expect(p.added).toEqual([{ id: 77 }])
  })

  it('a driver whose position names no trip kind is offered 代驾 alone', async () => {
    answers.is_driver = ok({ nickname: '王师傅', position: '杭州市', car_mode: '依维柯', car_long: '3.8米' })
    const p = await request()
    expect((await typeSelector(p.w)).props('list')).toEqual(['代驾'])
  })

  it('without a type or a route nothing is sent', async () => {
    const p = await request()
    await tap('[data-send]')
    // 拉货 needs no car model, so the second send gets as far as the route check and shows its
    // message.
    await pickType(p.w, '拉货')
    await tap('[data-send]')
    expect(titles()).toEqual(['请选择订单类型', '请填写路线信息'])
    expect(sent('add_product')).toEqual([])
  })

  it('a tap on the route opens the route chooser; the chosen route shows', async () => {
    const p = await request()
    expect(rowText('start')).toBe('起点请选择起点')
    // Without a route the name row is not drawn at all, whereas the start row stays and shows its
    // prompt.
    expect($('[data-row="name"]')).toBeNull()
    await tap('[data-row="detail-end"]')
    expect(fake().navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))).toEqual([
      { op: 'navigateTo', path: 'pages/user_address_list/index', query: { current: '1', isLuxian: '1' } },
    ])
    // Stands for the host handing over the chosen route while the popup is still open; the rows
    // must follow without a new opening.
    p.input.address = route()
    await flushPromises()
    expect(rowText('start')).toBe('起点浙江省杭州市上城区')
    expect(rowText('detail-start')).toBe('详细地址杭州东站')
    expect(rowText('name')).toBe('姓名张伟')
    expect(rowText('phone')).toBe('联系电话13800000001')
  })

  it('taps while the product is being created create one product', async () => {
    let release!: () => void
    // Each request overwrites `release`, so the first call below answers the first product and the
    // second call the next one.
    answers.add_product = () => new Promise((r) => (release = () => r(ok({ id: 77 }))))
    const p = await request({ address: route({ id: 5 }) })
    await pickType(p.w, '拉货')
    await tap('[data-send]')
    await tap('[data-send]')
    release()
    await flushPromises()
    // Sent after the first reply has arrived, so it must go through. Three taps and two products
    // show that the lock ends with the request and does not outlive it.
    await tap('[data-send]')
    release()
    await flushPromises()
    expect(sent('add_product')).toHaveLength(2)
    expect(p.added).toHaveLength(2)
  })

  it('a refused product shows its text and keeps the choices', async () => {
    answers.add_product = { status: 400, msg: '路线不存在' }
    const p = await request({ address: route({ id: 5 }) })
    await pickType(p.w, '拉货')
    await tap('[data-send]')
    expect(titles()).toEqual(['路线不存在'])
    // The choice survives the refusal, so the user can send again without picking the type anew.
    expect(rowText('type')).toBe('订单类型拉货')
    expect(p.added).toEqual([])
  })

  it('a driver record that fails to load leaves 代驾 alone and says so', async () => {
    answers.is_driver = { status: 400, msg: '网络繁忙' }
    const p = await request()
    expect(titles()).toEqual(['网络繁忙'])
    // 代驾 does not depend on the driver's record, so a request can still be made when that record
    // is missing.
    expect((await typeSelector(p.w)).props('list')).toEqual(['代驾'])
  })
})

describe('payzor: quote mode', () => {
  // Kind 3 shows the car from the `carmode` prop, the other kinds the car from the driver's
  // record. The labels are not the ones of request mode: kind 3 reads 代驾司机 here and 代驾 there.
  it.each<[number, string, string]>([
    [3, '代驾司机', '轿车'],
    [4, '长途大车', '金杯'],
    [1, '找司机', '金杯'],
  ])('kind %i shows the fixed type %s and car %s', async (ordertype, label, carText) => {
    await quote({ ordertype })
    expect(rowText('type')).toBe('订单类型' + label)
    expect(rowText('car')).toBe('车型' + carText)
  })

  it("the driver's own popup shows the route and cannot change it", async () => {
    await quote()
    // A plain `DIV` and not a control. The tap below is made all the same, to show that it leads
    // nowhere.
    expect($('[data-row="start"]')!.tagName).toBe('DIV')
    await tap('[data-row="start"]')
    expect(fake().navs).toEqual([])
    expect(rowText('detail-end')).toBe('详细地址宁波站')
  })

  it.each<[string, string]>([
    ['', '请填写价格'],
    ['0', '请填写正确的订单价格'],
    ['9.999', '请填写正确的订单价格'],
  ])('a price of "%s" sends nothing', async (price, text) => {
    const p = await quote()
    await typePrice(price)
    await tap('[data-send]')
    expect(titles()).toEqual([text])
    expect(sent('add_price')).toEqual([])
    expect(p.added).toEqual([])
  })

  it('a price the server takes reports the card', async () => {
    const p = await quote()
    await typePrice('88.5')
    await tap('[data-send]')
    // The price goes out as the typed text, not as a number, next to the `priceId` given by the
    // host.
    expect(sent('add_price')).toEqual([{ price: '88.5', id: 31 }])
    expect(p.added).toEqual([{ id: 31 }])
    // The field is emptied after a success, so the same price is not sent again by a later tap.
    expect(($('[data-row="price"] input') as HTMLInputElement).value).toBe('')
  })

  it('a reply other than 1 is shown and reports nothing', async () => {
    // The request itself succeeds here. Whether the price was taken is told by the reply text: '1'
    // means yes, and any other text is shown to the driver.
    answers.add_price = ok(null, '订单状态已变更')
    const p = await quote()
    await typePrice('88')
    await tap('[data-send]')
    expect(titles()).toEqual(['订单状态已变更'])
    expect(p.added).toEqual([])
  })

  it('a refused price shows its text and keeps it', async () => {
    answers.add_price = { status: 400, msg: '只有接单司机可以报价' }
    const p = await quote()
    await typePrice('88')
    await tap('[data-send]')
    expect(titles()).toEqual(['只有接单司机可以报价'])
    // A refusal keeps the typed price, unlike a success, which empties the field.
    expect(($('[data-row="price"] input') as HTMLInputElement).value).toBe('88')
    expect(p.added).toEqual([])
  })

  it('taps while a price is on its way price once', async () => {
    let release!: () => void
    answers.add_price = () => new Promise((r) => (release = () => r(ok(null, '1'))))
    const p = await quote()
    await typePrice('88')
    await tap('[data-send]')
    await tap('[data-send]')
    // Both taps happen before this reply, so the second one finds the first price still on its way
    // and must neither send nor report again.
    release()
    await flushPromises()
    expect(sent('add_price')).toHaveLength(1)
    expect(p.added).toEqual([{ id: 31 }])
  })
})
