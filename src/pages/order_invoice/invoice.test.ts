// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Envelope } from '@/platform/fake'
import { shell } from '@/platform/shell/stack'
import { parseUrl } from '@/platform/page'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import { fake } from '@/test/fake'

/**
 * Runs the page that requests an invoice for an order: which title is preselected, how the sheet
 * and the holder choice affect it, what is sent, and what follows an accepted or a refused
 * request. `mountIssue` answers the title list and the request, puts the page on the shared stack
 * and waits for the titles to load. The tests then read the rows, the holder and the sheet through
 * helpers, and `toasts`, `sent` and `navs` for the effects. Stack and timers are reset after each
 * test.
 */
const PATH = 'pages/order_invoice/invoice'
type Rec = Record<string, unknown>

const title = (id: number, extra: Rec = {}): Rec => ({
  id,
  type: 0,
  title_type: 0,
  title: '公司' + id,
  nashui_num: '9133' + id,
  e_mail: id + '@b.c',
  is_default: 0,
  ...extra,
})
const toasts = () => fake().toasts.map((t) => t.title)
const navs = () => fake().navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))
const sent = () =>
  fake()
    .sentTo('make_invoice')
    .map((r) => r.data)

beforeAll(() => import('./invoice.vue'))
afterEach(() => {
  vi.useRealTimers()
  shell.stack.splice(0)
})

/**
 * An array of titles is wrapped as a good answer, while an envelope is passed through as it is,
 * which lets a test make the list load fail.
 */
async function mountIssue(
  titles: Rec[] | Envelope,
  make: Envelope | (() => Envelope | Promise<Envelope>) = ok(null),
  query: Rec = { id: '1006', price: '180.00', company_id: 9 },
) {
  const m = await mountPage(PATH, {
    query: query as Record<string, string>,
    answers: { invoice_lst: Array.isArray(titles) ? ok(titles) : titles, make_invoice: make },
  })
  shell.stack.push(m.rec)
  // The preselection depends on the loaded list, so the tests may look at the rows only after
  // this.
  await flushPromises()
  return m
}
const row = (w: VueWrapper, k: string) => w.find(`[data-row="${k}"] .form-row__value`).text()
/**
 * Gives the attribute as a string, '0' for the enterprise holder and '1' for the other, so compare
 * with strings.
 */
const holder = (w: VueWrapper) => w.find('[aria-checked="true"][data-holder]').attributes('data-holder')
/**
 * The sheet's element is present even while closed, so its inline display style is what tells the
 * two states apart.
 */
const sheetOpen = (w: VueWrapper) => (w.find('.pick-sheet').element as HTMLElement).style.display !== 'none'
const submit = async (m: MountedPage) => {
  await m.w.find('[data-submit]').trigger('click')
  await flushPromises()
}

describe('the issue screen', () => {
  it('shows the order and amount, and preselects the last default title with its holder', async () => {
    // Both titles claim to be the default, one with the number 1 and one with the string '1'. Both
    // forms count and the later title wins, bringing its own holder and kind along.
    const { w } = await mountIssue([
      title(1, { is_default: 1 }),
      title(2, { is_default: '1', title_type: 1, type: 1 }),
    ])
    expect(w.find('[data-order]').text()).toBe('1006')
    expect(w.find('[data-amount]').text()).toBe('￥180.00')
    expect([row(w, 'title'), row(w, 'e_mail'), holder(w), w.find('[data-kind]').text()]).toEqual([
      '公司2',
      '2@b.c',
      '1',
      '专用发票',
    ])
    await w.find('[data-row="e_mail"]').trigger('click')
    expect(w.findAll('.pick-sheet [data-row]').map((r) => r.find('[data-tick]').exists())).toEqual([
      false,
      true,
    ])
    // The first request comes from mounting and the second from opening the sheet, which loads the
    // list afresh.
    expect(
      fake()
        .sentTo('invoice_lst')
        .map((r) => r.data),
    ).toEqual([
      { page: 1, limit: 50 },
      { page: 1, limit: 50 },
    ])
  })

  // With several fields empty, the title is the first one asked for, and nothing is sent.
  it('without a default title every row reads 必填 and 提交 asks for a title', async () => {
    const m = await mountIssue([title(1)])
    expect(['title', 'nashui_num', 'e_mail'].map((k) => row(m.w, k))).toEqual(['必填', '必填', '必填'])
    expect(m.w.find('[data-kind]').exists()).toBe(false)
    await submit(m)
    expect([toasts(), sent()]).toEqual([['请填写发票抬头'], []])
  })

  // With no title to dictate the holder, the tapped one takes effect, and the tax number's hint
  // changes from 必填 to 选填.
  it('a tapped holder opens the sheet; with no title chosen it sets the tax number optional', async () => {
    const { w } = await mountIssue([])
    await w.find('[data-holder="1"]').trigger('click')
    expect(sheetOpen(w)).toBe(true)
    expect([holder(w), row(w, 'nashui_num')]).toEqual(['1', '选填'])
  })

  it('choosing in the sheet takes the title and its holder, closes the sheet and reloads it', async () => {
    const { w } = await mountIssue([
      title(1, { is_default: 1 }),
      title(2, { title_type: '1', nashui_num: '' }),
    ])
    await w.find('[data-row="title"]').trigger('click')
    await w.findAll('.pick-sheet [data-row]')[1].trigger('click')
    await flushPromises()
    expect([row(w, 'title'), holder(w), sheetOpen(w)]).toEqual(['公司2', '1', false])
    // Three loads: on mounting, on opening the sheet and again after the choice.
    expect(fake().sentTo('invoice_lst')).toHaveLength(3)
  })

  it('an enterprise title without a tax number cannot pass by a tapped 个人/非企业单位', async () => {
    const m = await mountIssue([title(1, { is_default: 1, nashui_num: '' })])
    // The chosen title has holder 0 and keeps it in spite of the tap; otherwise the tax number
    // would become optional and the missing one would go through.
    await m.w.find('[data-holder="1"]').trigger('click')
    expect(holder(m.w)).toBe('0')
    await submit(m)
    expect([toasts(), sent()]).toEqual([['请填写纳税人识别号'], []])
  })

  it('a title written back by the title list replaces the chosen one, its own holder in force', async () => {
    // The title list hands over its choice by writing `formval` into this page's data, so the test
    // does the same and then lets the page react.
    const m = await mountIssue([title(1, { is_default: 1 })])
    ;(m.rec.data as Rec).formval = title(3, { title_type: 1, nashui_num: '' })
    await flushPromises()
    expect([row(m.w, 'title'), holder(m.w)]).toEqual(['公司3', '1'])
    await submit(m)
    // Just the order, the price and the title's id are sent; the `company_id` from the query is
    // not part of the body.
    expect(sent()).toEqual([{ order_id: '1006', price: '180.00', title_id: 3 }])
  })

  it('a sent request: one per run, the toast, and the history 2000 ms later', async () => {
    let answer: (e: Envelope) => void = () => undefined
    const m = await mountIssue(
      [title(1, { is_default: 1 })],
      () => new Promise<Envelope>((r) => (answer = r)),
    )
    await submit(m)
    await submit(m)
    expect(sent()).toHaveLength(1)
    // Set after the request has gone out but before it is answered, because the delay to be
    // measured starts with the answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer(ok(null))
    await flushPromises()
    expect(toasts()).toEqual(['已提交开票信息,发票将以邮件的形式发送到您的邮箱'])
    expect(fake().toasts[0].icon).toBe('none')
    vi.advanceTimersByTime(1999)
    expect(navs()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navs()).toEqual([{ op: 'navigateTo', path: 'pages/user_invoice_list/history', query: {} }])
  })

  // 已开具 leads to the history just as a success does; the other refusals leave the user on the
  // page.
  it.each([
    ['已开具', [{ op: 'navigateTo', path: 'pages/user_invoice_list/history', query: {} }]],
    ['请求失败', []],
    ['该订单不可开票', []],
  ])('a refusal %s: the toast, and %j', async (msg, expected) => {
    const m = await mountIssue([title(1, { is_default: 1 })], { status: 400, msg })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit(m)
    expect(toasts()).toEqual([msg])
    vi.advanceTimersByTime(2000)
    expect(navs()).toEqual(expected)
    // Runs out the remaining timers while the clock is still fake, since a fake timer left pending
    // would not fire once real ones are back.
    await vi.runAllTimersAsync()
    // free again for a corrected request
    vi.useRealTimers()
    await submit(m)
    expect(sent()).toHaveLength(2)
  })

  it('a failed title load leaves the title empty for the sheet to choose', async () => {
    const { w } = await mountIssue({ status: 500, msg: '系统繁忙' })
    expect(row(w, 'title')).toBe('必填')
    // The failed load is silent: the user sees an unfilled row, not an error toast.
    expect(toasts()).toEqual([])
  })
})
