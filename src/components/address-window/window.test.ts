// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import type { Envelope } from '@/platform/fake'
import AddressWindow from './index.vue'
import RouteWindow from '@/components/route-window/index.vue'
import InvoiceWindow from '@/components/invoice-window/index.vue'
import type { WindowRecord } from './window'

const address = (id: number) => ({
  id,
  real_name: '王小明' + id,
  phone: '13900001111',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: `文三路${id}号`,
})
const route = (id: number) => ({
  id,
  real_name: '陈女士',
  user_phone: '13900002222',
  province_start: '浙江省',
  city_start: '杭州市',
  district_start: '萧山区',
  detail_start: `起点${id}号`,
  province_end: '上海市',
  city_end: '上海市',
  district_end: '浦东新区',
  detail_end: `终点${id}号`,
})

const title = (id: number) => ({
  id,
  type: 0,
  title_type: 0,
  title: '杭州青禾贸易有限公司' + id,
  nashui_num: '9133' + id,
  phone: '',
  e_mail: 'a@b.c',
  is_default: 0,
})

const KINDS = [
  {
    name: 'address window',
    component: AddressWindow,
    path: 'address/list',
    sent: { page: 1, limit: 5 },
    rows: [address(1), address(2), address(3)],
    title: '选择地址',
    button: '选择其地址',
    picked: (i: number) => i + 1,
    mark: 'addressId',
  },
  {
    name: 'route window',
    component: RouteWindow,
    path: 'user/route',
    sent: { page: 1, limit: 50 },
    rows: [route(1), route(2), route(3)],
    title: '选择路线',
    button: '选择其他路线',
    picked: (i: number) => route(i + 1),
    mark: 'addressId',
  },
  {
    name: 'invoice window',
    component: InvoiceWindow,
    path: 'invoice_lst',
    sent: { page: 1, limit: 50 },
    rows: [title(1), title(2), title(3)],
    title: '选择发票抬头',
    button: '选择其他发票抬头',
    picked: (i: number) => title(i + 1),
    mark: 'adID',
  },
] as const

// a test that fails before its own unmount must not leave its sheet to the next
const hosts: VueWrapper[] = []
afterEach(() => hosts.splice(0).forEach((w) => w.vm.$.isUnmounted || w.unmount()))

// a host holding the record, as the contract has it
function mountHost(component: Component, record: WindowRecord) {
  const events: { name: string; value?: unknown }[] = []
  const win = ref<{ getAddressList(): Promise<void> } | null>(null)
  const Host = defineComponent({
    setup: () => () =>
      h(component, {
        ref: win,
        address: record,
        pagesUrl: '/pages/user_address_list/index?current=1',
        onOnChangeAddress: (value: unknown) => events.push({ name: 'OnChangeAddress', value }),
        onChangeTextareaStatus: () => events.push({ name: 'changeTextareaStatus' }),
      }),
  })
  const w = mount(Host, { attachTo: document.body })
  hosts.push(w)
  return { w, win, events }
}

const sheet = () => document.body.querySelector('.pick-sheet') as HTMLElement | null
const visible = () => !!sheet() && sheet()!.style.display !== 'none'
const rows = () => [...document.body.querySelectorAll<HTMLElement>('.pick-sheet [data-row]')]

describe.each(KINDS)('$name', (k) => {
  it('loads its rows, highlights the row of addressId, and reports a tapped row', async () => {
    fake().answerApi({ [k.path]: ok(k.rows) })
    const record = reactive<WindowRecord>({ address: true, [k.mark]: 2 })
    const { w, win, events } = mountHost(k.component, record)
    await win.value!.getAddressList()
    await flushPromises()
    expect(fake().sentTo(k.path)[0].data).toEqual(k.sent)
    expect(document.body.querySelector('.pick-sheet__title')!.textContent).toBe(k.title)
    expect(rows()).toHaveLength(3)
    expect(rows().map((r) => !!r.querySelector('[data-tick]'))).toEqual([false, true, false])
    rows()[2].click()
    await flushPromises()
    expect(rows().map((r) => !!r.querySelector('[data-tick]'))).toEqual([false, false, true])
    expect(events).toEqual([{ name: 'OnChangeAddress', value: k.picked(2) }])
    w.unmount()
  })

  it('a failed load changes nothing: no rows and no empty picture', async () => {
    fake().answerApi({ [k.path]: { status: 400, msg: '网络繁忙' } as Envelope })
    const { w, win } = mountHost(k.component, reactive({ address: true }))
    await win.value!.getAddressList()
    await flushPromises()
    expect(rows()).toHaveLength(0)
    expect(document.body.querySelector('.pick-sheet [data-empty]')).toBeNull()
    expect(fake().toasts).toEqual([])
    w.unmount()
  })

  it('a failed load keeps the rows it had, says so, and 重试 loads again', async () => {
    let failing = false
    fake().answerApi({ [k.path]: () => (failing ? { status: 500, msg: 'x' } : ok(k.rows)) })
    const { w, win } = mountHost(k.component, reactive({ address: true }))
    await win.value!.getAddressList()
    failing = true
    await win.value!.getAddressList()
    await flushPromises()
    expect(rows()).toHaveLength(3)
    const failed = document.body.querySelector<HTMLElement>('.pick-sheet [data-failed]')
    expect(failed?.textContent).toContain('加载失败')
    failing = false
    failed!.querySelector('button')!.click()
    await flushPromises()
    expect(fake().sentTo(k.path)).toHaveLength(3)
    expect(document.body.querySelector('.pick-sheet [data-failed]')).toBeNull()
    w.unmount()
  })

  it.each([
    ['rows', (first: (e: Envelope) => void) => first(ok(k.rows.slice(0, 1)))],
    ['a failure', (first: (e: Envelope) => void) => first({ status: 500, msg: 'x' })],
  ])('an earlier call answering last with %s is dropped', async (_n, answerFirst) => {
    const waits: ((e: Envelope) => void)[] = []
    fake().answerApi({ [k.path]: () => new Promise<Envelope>((r) => waits.push(r)) })
    const { w, win } = mountHost(k.component, reactive({ address: true }))
    const one = win.value!.getAddressList()
    const two = win.value!.getAddressList()
    await flushPromises()
    waits[1](ok(k.rows))
    await two
    answerFirst(waits[0])
    await one
    await flushPromises()
    expect(rows()).toHaveLength(3)
    expect(document.body.querySelector('.pick-sheet [data-failed]')).toBeNull()
    w.unmount()
  })

  it('an empty load shows the picture', async () => {
    fake().answerApi({ [k.path]: ok([]) })
    const { w, win } = mountHost(k.component, reactive({ address: true }))
    await win.value!.getAddressList()
    await flushPromises()
    expect(document.body.querySelector('.pick-sheet [data-empty]')).not.toBeNull()
    w.unmount()
  })

  it.each([
    ['the close icon', '[data-close]', []],
    ['the mask', '.van-overlay', []],
    [
      'the button',
      '[data-sheet-button]',
      [{ op: 'navigateTo', url: '/pages/user_address_list/index?current=1' }],
    ],
  ])('%s clears the host’s open flag and reports the close', async (_n, sel, navs) => {
    fake().answerApi({ [k.path]: ok(k.rows) })
    const record = reactive<WindowRecord>({ address: true })
    const { w, events } = mountHost(k.component, record)
    await flushPromises()
    expect(visible()).toBe(true)
    ;(document.body.querySelector(sel) as HTMLElement).click()
    await flushPromises()
    expect(record.address).toBe(false)
    expect(events).toEqual([{ name: 'changeTextareaStatus' }])
    expect(fake().navs).toEqual(navs)
    w.unmount()
  })
})

it('the route window prints the start after "起点: " and the end after "终点: "', async () => {
  fake().answerApi({ 'user/route': ok([route(7)]) })
  const { w, win } = mountHost(RouteWindow, reactive({ address: true }))
  await win.value!.getAddressList()
  await flushPromises()
  expect(rows()[0].textContent).toContain('起点: 浙江省杭州市萧山区起点7号')
  expect(rows()[0].textContent).toContain('终点: 上海市上海市浦东新区终点7号')
  expect(rows()[0].textContent).toContain('13900002222 陈女士')
  w.unmount()
})
