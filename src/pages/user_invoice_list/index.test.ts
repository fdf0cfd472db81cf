// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import type { HttpRequest } from '@/platform'
import type { Envelope } from '@/platform/fake'
import { makeRecord, shell } from '@/platform/shell/stack'
import { parseUrl } from '@/platform/page'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { keepToken, setUser } from '@/utils/session'

const PATH = 'pages/user_invoice_list/index'
type Rec = Record<string, unknown>

/**
 * Name and tax number both contain the id, so the text of a card shows which title it was drawn
 * from.
 */
const title = (id: number, extra: Rec = {}): Rec => ({
  id,
  type: 0,
  title_type: 0,
  title: '公司' + id,
  nashui_num: '9133' + id,
  e_mail: 'a@b.c',
  is_default: 0,
  ...extra,
})
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => title(from + i))
const toasts = () => fake().toasts.map((t) => t.title)
/**
 * Path and query are split so that they can be compared apart. A step back is recorded with the
 * url '1' and therefore shows up as the path '1'.
 */
const navs = () => fake().navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))
const sent = () =>
  fake()
    .sentTo('invoice_lst')
    .map((r) => r.data)

beforeAll(() => import('./index.vue'))
afterEach(() => vi.useRealTimers())

/**
 * Takes the list's answer, the page's query and further answers, which are spread last. The
 * session is stored first, since the first request already sends uid 7.
 */
async function mountList(
  list: Envelope | ((r: HttpRequest) => Envelope),
  query: Rec = {},
  answers: Rec = {},
) {
  keepToken('tk', 1)
  setUser({ uid: 7 })
  const m = await mountPage(PATH, {
    query: query as Record<string, string>,
    answers: { is_login: ok(0), invoice_lst: list, ...(answers as Record<string, Envelope>) },
  })
  return m
}

describe('the title list', () => {
  it('pages eight at a time with the stored uid, and ends on a short page', async () => {
    // Eight titles fill page 1, and the two of page 2, ids 9 and 10, fall short of the limit and
    // end the list.
    const pages = [many(8), many(2, 9)]
    const { w, reachBottom } = await mountList((r) => ok(pages[Number((r.data as Rec).page) - 1] ?? []))
    expect(w.findAll('[data-title]')).toHaveLength(8)
    expect(w.find('[data-footer]').text()).toBe('加载更多')
    await reachBottom()
    // The short page has already ended the list, so just two requests are expected below.
    await reachBottom()
    expect(w.findAll('[data-title]')).toHaveLength(10)
    expect(w.find('[data-footer]').text()).toBe('我也是有底线的')
    expect(sent()).toEqual([
      { page: 1, limit: 8, uid: 7 },
      { page: 2, limit: 8, uid: 7 },
    ])
  })

  it('draws each card: name, tax number, default radio and the kind tag', async () => {
    // The server's flags may come as text or numbers: '1' must act like 1 for both is_default and
    // type.
    const { w } = await mountList(ok([title(1, { is_default: '1', type: '1' }), title(2, { type: 0 })]))
    // The name 公司1 is followed directly by the tax number 91331, hence 公司191331.
    expect(w.find('[data-title="0"] [data-open]').text()).toBe('公司191331')
    expect(w.findAll('[data-default]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(w.findAll('[data-kind]').map((k) => k.text())).toEqual(['专用发票', '普通发票'])
  })

  it('an empty first page shows 暂无发票抬头 and 去添加, and no footer', async () => {
    const { w } = await mountList(ok([]))
    expect(w.find('[data-empty]').text()).toContain('暂无发票抬头')
    expect(w.find('[data-footer]').exists()).toBe(false)
    await w.find('[data-go-add]').trigger('click')
    // The empty query means that the form opens for a new title, with nothing to edit.
    expect(navs()).toEqual([{ op: 'navigateTo', path: 'pages/order_invoice/index', query: {} }])
  })

  it('a failed load says so, never an empty list, and 重试 asks again', async () => {
    let fail = true
    const { w } = await mountList(() => (fail ? { status: 500, msg: '系统繁忙' } : ok(many(2))))
    // After a failure the user may well have titles, so the invitation to add one must not appear.
    expect(w.find('[data-empty]').exists()).toBe(false)
    expect(w.find('[data-failed]').exists()).toBe(true)
    fail = false
    await w.find('[data-failed] button').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-title]')).toHaveLength(2)
  })

  it('设为默认 on the third title moves the flag without a reload', async () => {
    const { w } = await mountList(
      ok([title(1, { is_default: 1 }), title(2), title(3)]),
      {},
      {
        invoice_default: ok(null),
      },
    )
    // The attribute holds the position from 0, so "2" is the third card, whose id is 3 in the
    // request below.
    await w.find('[data-title="2"] [data-default]').trigger('click')
    await flushPromises()
    expect(
      fake()
        .sentTo('invoice_default')
        .map((r) => r.data),
    ).toEqual([{ is_default: true, id: 3 }])
    // The flag is also taken off the first title, so that exactly one default remains.
    expect(w.findAll('[data-default]').map((r) => r.attributes('aria-checked'))).toEqual([
      'false',
      'false',
      'true',
    ])
    expect(fake().toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' })
    // Just the first load was sent; the flags were moved in the rows already held.
    expect(sent()).toHaveLength(1)
  })

  it('a refused default keeps the flags and shows the server’s text', async () => {
    const { w } = await mountList(
      ok([title(1, { is_default: 1 }), title(2)]),
      {},
      {
        invoice_default: { status: 400, msg: '发票抬头不存在' },
      },
    )
    await w.find('[data-title="1"] [data-default]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['发票抬头不存在'])
    // The flags move after the server has agreed, so a refusal leaves the first title as the
    // default.
    expect(w.findAll('[data-default]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
  })

  it('a tapped card opens the form with the whole title, every character intact', async () => {
    // The characters &, =, #, %, + and the space have a meaning in a URL. Without encoding they
    // would cut or alter the value on its way to the form. The nested object checks that unknown
    // fields travel along too.
    const odd = title(4, { title: '甲&乙=丙#丁%', bank: 'a+b c', extra: { k: 1 } })
    const { w } = await mountList(ok([odd]))
    await w.find('[data-open]').trigger('click')
    const [nav] = navs()
    expect(nav).toMatchObject({ op: 'navigateTo', path: 'pages/order_invoice/index' })
    expect(JSON.parse(nav.query.list)).toEqual(odd)
  })

  it('opened with isGo, a tapped card goes into the issue screen below, then back', async () => {
    // Plays the screen that opened this list: the tapped title is expected in its formval.
    const below = makeRecord('/pages/order_invoice/invoice?id=1&price=1')
    below.data = reactive({ formval: {} })
    // Order matters: this record goes onto the stack before the list's own one, so that it lies
    // directly below the list when the card is tapped.
    shell.stack.push(below)
    const m = await mountList(ok([title(1), title(2, { title_type: 1 })]), { isGo: 1 })
    shell.stack.push(m.rec)
    // Installed after mounting, so that the page loads on real timers and only the delays
    // following the tap are stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await m.w.find('[data-title="1"] [data-open]').trigger('click')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    // The title is in place before the step back, so the screen below already has it when it shows
    // again.
    expect(below.data.formval).toEqual(title(2, { title_type: 1 }))
    expect(navs()).toEqual([])
    // The step back follows shortly after the 1500 ms of the toast, within these 10 ms.
    vi.advanceTimersByTime(10)
    expect(navs()).toEqual([{ op: 'navigateBack', path: '1', query: {} }])
    // 新增抬头 still opens the form
    await m.w.find('[data-add]').trigger('click')
    // Even when opened to choose a title, the add button leads to an empty form and does not go
    // back.
    expect(navs().at(-1)).toEqual({ op: 'navigateTo', path: 'pages/order_invoice/index', query: {} })
    // The stack is shared state, so it is emptied in place; code that holds the same array sees it
    // empty as well.
    shell.stack.splice(0)
  })
})
