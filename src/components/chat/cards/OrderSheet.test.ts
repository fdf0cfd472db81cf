// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import { route } from '@/test/records'
import type { ApiAnswer } from '@/platform/fake'
import type { Route } from '@/api/types'
import { setUser } from '@/utils/session'
import Payzor from '@/components/payzor/payzor.vue'
import OrderSheet from './OrderSheet.vue'

/**
 * Tests replace single entries of this object after it was handed to the fake, so it must stay the
 * same object that answerApi received.
 */
let answers: Record<string, ApiAnswer>
beforeEach(() => {
  // The signed-in user is 1 and the peer in chat() is 2; the is_dirver assertions tell the two
  // directions apart by these ids.
  setUser({ uid: 1 })
  answers = {
    is_driver: ok({ nickname: '李师傅', position: '拉货', car_mode: '金杯', car_long: '4.2米' }),
    car_set: ok([]),
    add_price: ok(null, '1'),
  }
  fake().answerApi(answers)
})
// The host is attached to the document and tests search it with document.querySelector; leftovers
// of an earlier test would be found first.
afterEach(() => document.body.replaceChildren())

/** The sheet as the chat holds it: the route in the chat's own field, the send and the reload. */
function chat(driver = false) {
  const sheet = ref<InstanceType<typeof OrderSheet> | null>(null)
  // It starts with a route so that a later null proves the sheet emptied it.
  const address = ref<Partial<Route> | null>(route({ id: 3 }))
  const sent: unknown[] = []
  let reloads = 0
  // The render function reads address.value, so an update raised by the sheet comes back to it as
  // a new prop, as it would with v-model.
  const Host = defineComponent(
    () => () =>
      h(OrderSheet, {
        ref: sheet,
        toUid: 2,
        driver,
        address: address.value,
        // void drops the new length that push returns, so the sheet gets undefined from send.
        send: (m: unknown, k: unknown) => void sent.push([m, k]),
        'onUpdate:address': (v: null) => (address.value = v),
        onReload: () => reloads++,
      }),
  )
  const w = mount(Host, { attachTo: document.body })
  // sheet and reloads are functions because their values change after this return: the ref is
  // filled by mounting and the counter is a plain number that would otherwise be copied as 0.
  return { w, sheet: () => sheet.value!, address, sent, reloads: () => reloads }
}
/**
 * The number of mounted popups stands for open or closed: none means that no sheet is shown.
 */
const payzors = (w: ReturnType<typeof chat>['w']) => w.findAllComponents(Payzor)

describe('order sheet', () => {
  it('the order icon empties the route, asks whether the peer drives, then opens a request', async () => {
    const c = chat()
    await c.sheet().request()
    await flushPromises()
    expect(c.address.value).toBeNull()
    expect(fake().sentTo('is_driver')[0].data).toEqual({ uid: 2 })
    const [p] = payzors(c.w)
    // For a request the driver is the peer, hence 2, and the address is null because the route was
    // emptied first.
    expect(p.props()).toMatchObject({ isShowHong: false, ordertype: '', address: null, is_dirver: 2 })
    expect(document.querySelector('[data-order-sheet]')?.textContent).toContain('发起订单')
  })

  it.each<[string, ApiAnswer]>([
    ['no record', ok(null)],
    ['a record without a nickname', ok({ nickname: '' })],
  ])('a peer with %s is no driver: the toast, no sheet', async (_, reply) => {
    // The entry is changed before the request is made; a record with an empty nickname counts the
    // same as no record.
    answers.is_driver = reply
    const c = chat()
    await c.sheet().request()
    await flushPromises()
    expect(fake().toasts.map((t) => t.title)).toEqual(['抱歉，不能给商家发送订单'])
    expect(payzors(c.w)).toHaveLength(0)
  })

  it('taps on the order icon while the question is out ask once', async () => {
    let release!: () => void
    // The reply is held until release() is called, which keeps the question open while the second
    // tap arrives.
    answers.is_driver = () => new Promise((r) => (release = () => r(ok({ nickname: '李师傅' }))))
    const c = chat()
    // The calls are not awaited: the answer comes only with release(), so waiting here could block
    // the test for good.
    void c.sheet().request()
    void c.sheet().request()
    await flushPromises()
    expect(fake().sentTo('is_driver')).toHaveLength(1)
    release()
    await flushPromises()
    expect(payzors(c.w)).toHaveLength(1)
  })

  it('a failed question opens nothing and says nothing', async () => {
    // A failed call is kept apart from the answer "no driver": the server's text is not shown, nor
    // is the toast about merchants.
    answers.is_driver = { status: 400, msg: '网络繁忙' }
    const c = chat()
    await c.sheet().request()
    await flushPromises()
    expect(fake().toasts).toEqual([])
    expect(payzors(c.w)).toHaveLength(0)
  })

  it('a quote opens on the card with the user as the driver; its price sends the card, reloads and closes', async () => {
    const c = chat(true)
    const card = route({ id: 8 })
    c.sheet().quote({ priceId: 31, ordertype: 4, address: card, carmode: '' })
    await flushPromises()
    const [p] = payzors(c.w)
    // In a quote the signed-in user is the driver, hence is_dirver 1, where a request carries the
    // peer's 2.
    expect(p.props()).toMatchObject({
      isShowHong: true,
      ordertype: 4,
      priceId: 31,
      carmode: '',
      is_dirver: 1,
    })
    expect(p.props('address')).toEqual(card)
    p.vm.$emit('addOrderList', { id: 31 })
    await flushPromises()
    // The id from the popup's event goes out as the message body with type 6, the type that order
    // card messages carry.
    expect(c.sent).toEqual([[31, 6]])
    expect(c.reloads()).toBe(1)
    expect(payzors(c.w)).toHaveLength(0)
  })

  it('each opening builds a new popup: nothing typed stays', async () => {
    const c = chat(true)
    c.sheet().quote({ priceId: 31, ordertype: 3, address: null, carmode: '轿车' })
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('[data-row="price"] input')!
    input.value = '50'
    // Setting value from code fires no event; without this dispatch the component would never
    // learn of the typed 50.
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('[data-close]')!.click()
    await flushPromises()
    expect(payzors(c.w)).toHaveLength(0)
    // The arguments equal those of the first opening, so an empty price field can only come from a
    // newly built popup.
    c.sheet().quote({ priceId: 31, ordertype: 3, address: null, carmode: '轿车' })
    await flushPromises()
    expect(document.querySelector<HTMLInputElement>('[data-row="price"] input')!.value).toBe('')
    // One question per opening, a second sign that the popup was mounted anew and not merely shown
    // again.
    expect(fake().sentTo('is_driver')).toHaveLength(2)
  })
})
