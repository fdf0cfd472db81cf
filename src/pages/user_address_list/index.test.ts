// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import type { Envelope } from '@/platform/fake'
import { makeRecord, shell } from '@/platform/shell/stack'
import { parseUrl } from '@/platform/page'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { K } from '@/utils/storageKeys'
import { keepToken, setUser } from '@/utils/session'

const PATH = 'pages/user_address_list/index'

/**
 * The id runs through the name, phone and detail, so a row's text tells which record it shows:
 * address(2) gives 文三路2号. The phone keeps its length by taking only the last digit of the id.
 * extra is spread last, so it overrides any field above it, as with is_default: 1.
 */
const address = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  real_name: '王小明' + id,
  phone: '1390000111' + (id % 10),
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: `文三路${id}号`,
  is_default: 0,
  ...extra,
})
/**
 * Start and end differ in district and detail, so swapped ends would show in a test. Name and
 * phone are the same for each route; only id and the two detail texts tell routes apart.
 */
const route = (id: number, extra: Record<string, unknown> = {}) => ({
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
  is_default: 0,
  ...extra,
})
/**
 * Ids count up from `from`: many(8, address) makes ids 1 to 8. make gets the id alone, so extra
 * stays empty and none of the records is marked as default.
 */
const many = <T>(n: number, make: (id: number) => T, from = 1) =>
  Array.from({ length: n }, (_, i) => make(from + i))

/**
 * A Promise runs its executor at once, so resolve is set before the return, which is what the `!`
 * asserts. A test hands promise over as the answer, acts while the request is still open, then
 * calls resolve with the envelope.
 */
function deferred() {
  let resolve!: (e: Envelope) => void
  const promise = new Promise<Envelope>((r) => (resolve = r))
  return { promise, resolve }
}

const titles = () => fake().toasts.map((t) => t.title)
/**
 * The url is split so that a check does not depend on the order of query keys. Query values come
 * out as strings. A back step is recorded too and reads as path '1' with an empty query.
 */
const navs = () => fake().navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))
/**
 * Date, promises and the other timers stay real, so flushPromises can still be awaited while a
 * toast is held at a chosen millisecond. Tests call this after mounting, just before the tap whose
 * timeouts they want to step through.
 */
const timers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
// This also runs after a failed test, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())
// the screen and its components compile once, outside the first test's time limit
beforeAll(() => import('./index.vue'))

/**
 * The caller's answers are spread last, so a test replaces a reply by naming its path and keeps
 * the others. By default each tab has two records with the first as the default, which is why many
 * tests act on row 1. The cast affects types only: it lets through functions, pending promises and
 * even a bare string.
 */
function mountList(query: Record<string, string | number> = {}, answers: Record<string, unknown> = {}) {
  return mountPage(PATH, {
    query,
    answers: {
      is_login: ok(0),
      'address/list': ok([address(1, { is_default: 1 }), address(2)]),
      'user/route': ok([route(1, { is_default: 1 }), route(2)]),
      ...(answers as Record<string, Envelope>),
    },
  })
}

describe('loading the tabs', () => {
  // Both list paths get the same reply, so current alone picks the tab under test. A null in the
  // last column means the empty text must be absent: a refusal or a body that is not an array must
  // not pass for an empty list.
  it.each([
    ['no address', 0, ok([]), '您还没有添加地址哦~'],
    ['no route', 1, ok([]), '您还没有添加路线哦~'],
    ['a failed first load', 0, { status: 400, msg: '网络繁忙' }, null],
    ['a reply that is not a list', 0, ok({ rows: [] }), null],
  ])('%s: the empty text shows only once a load has completed', async (_n, current, reply, emptyText) => {
    const { w } = await mountList({ current }, { 'address/list': reply, 'user/route': reply })
    expect(w.findAll('[data-row]')).toHaveLength(0)
    const empty = w.find('[data-empty]')
    // text() throws on a wrapper that found nothing, so exists() is asked first and absence
    // becomes null, which the table can state.
    expect(empty.exists() ? empty.text() : null).toBe(emptyText)
    // list loads report nothing
    expect(titles()).toEqual([])
  })

  it.each([
    ['a status 500', { status: 500, msg: 'Internal Server Error' }],
    ['a gateway page', '<html>502 Bad Gateway</html>'],
  ])('%s on the first load says it failed with 重试, and 重试 loads the tab', async (_n, failure) => {
    // The answer function runs once per request, so shift() gives the failure to the first load
    // and the list to the retry.
    const replies = [failure, ok([address(1)])]
    const { w } = await mountList({}, { 'address/list': () => replies.shift() })
    expect(w.find('[data-failed]').text()).toContain('加载失败')
    expect(w.find('[data-empty]').exists()).toBe(false)
    await w.find('[data-failed] button').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-row]')).toHaveLength(1)
    expect(w.find('[data-failed]').exists()).toBe(false)
  })

  it('a failed reload keeps the rows shown and says it failed', async () => {
    keepToken('tk', 1)
    setUser({ uid: 1 })
    // The flag is read at each request, so flipping it after the mount makes the reload fail and
    // leaves the first load intact.
    let failing = false
    const { w, show } = await mountList(
      {},
      { 'address/list': () => (failing ? { status: 500, msg: 'x' } : ok([address(1), address(2)])) },
    )
    failing = true
    await show()
    // Rows and failure notice must stand together here; an error may not clear what an earlier
    // load has drawn.
    expect(w.findAll('[data-row]')).toHaveLength(2)
    expect(w.find('[data-failed]').exists()).toBe(true)
  })

  it('a page of exactly 8 lets one more request run at the bottom; an empty page ends the list', async () => {
    // Eight rows equal the limit that is sent, so a full page cannot tell whether more follow.
    // Page 2 has to be asked, and its empty reply ends the list. The second scroll must then send
    // nothing: one mount and two scrolls give two requests.
    const pages: Record<number, unknown[]> = { 1: many(8, address), 2: [] }
    const { w, reachBottom } = await mountList(
      {},
      { 'address/list': (req: { data: { page: number } }) => ok(pages[req.data.page]) },
    )
    expect(w.find('[data-footer]').text()).toBe('加载更多')
    await reachBottom()
    await reachBottom()
    expect(
      fake()
        .sentTo('address/list')
        .map((r) => r.data),
    ).toEqual([
      { page: 1, limit: 8 },
      { page: 2, limit: 8 },
    ])
    expect(w.findAll('[data-row]')).toHaveLength(8)
    expect(w.find('[data-footer]').text()).toBe('我也是有底线的')
  })

  it('draws the rows with their fields joined', async () => {
    const { w } = await mountList()
    const row = w.find('[data-row="0"]')
    expect(row.text()).toContain('联系人：王小明1')
    // Province, city, district and detail are joined without any separator.
    expect(row.text()).toContain('地址：浙江省杭州市西湖区文三路1号')
    expect(row.find('[data-default]').attributes('aria-checked')).toBe('true')
    expect(w.find('[data-row="1"] [data-default]').attributes('aria-checked')).toBe('false')
    expect(w.find('[data-add]').text()).toBe('添加新地址')
  })

  it('each tab keeps its own page, and a tab left behind drops its late reply', async () => {
    // The address request made on mount stays open until resolve is called, so the tab change
    // happens while it is in flight.
    const late = deferred()
    // Route page 1 holds 8 records, a full page, so the scroll may ask for page 2, which holds
    // one.
    const { w, reachBottom } = await mountList(
      {},
      {
        'address/list': () => late.promise,
        'user/route': (req: { data: { page: number } }) => ok(many(req.data.page === 1 ? 8 : 1, route)),
      },
    )
    await w.find('[data-tab="1"]').trigger('click')
    await flushPromises()
    expect(w.find('.navbar-title').text()).toBe('常用路线')
    expect(w.find('[data-add]').text()).toBe('添加新路线')
    // The late reply has eight rows, just as many as the route page. The count below could not
    // tell the lists apart, so the row texts are checked for route wording as well.
    late.resolve(ok(many(8, address)))
    await flushPromises()
    expect(w.findAll('[data-row]')).toHaveLength(8)
    expect(w.find('[data-row="0"]').text()).toContain('路线起点：浙江省杭州市萧山区起点1号')
    expect(w.find('[data-row="0"]').text()).toContain('路线终点：上海市上海市浦东新区终点1号')
    await reachBottom()
    expect(
      fake()
        .sentTo('user/route')
        .map((r) => r.data),
    ).toEqual([
      { page: 1, limit: 8 },
      { page: 2, limit: 8 },
    ])
    // back on the address tab: from its first page again
    await w.find('[data-tab="0"]').trigger('click')
    await flushPromises()
    // The dropped reply must not move the address tab on: coming back asks page 1 a second time,
    // not page 2.
    expect(
      fake()
        .sentTo('address/list')
        .map((r) => r.data),
    ).toEqual([
      { page: 1, limit: 8 },
      { page: 1, limit: 8 },
    ])
  })

  it('every show with a login reloads the current tab from its first page', async () => {
    keepToken('tk', 1)
    setUser({ uid: 1 })
    const { show } = await mountList({ current: 1 })
    // Counting before show() keeps the check free of how many requests the mount itself sends.
    const before = fake().sentTo('user/route').length
    await show()
    expect(fake().sentTo('user/route')).toHaveLength(before + 1)
    expect(fake().sentTo('user/route').at(-1)!.data).toEqual({ page: 1, limit: 8 })
    // With current: 1 the address tab is never opened, so neither the mount nor the reload may ask
    // for its list.
    expect(fake().sentTo('address/list')).toHaveLength(0)
  })
})

describe('default and delete', () => {
  it('setting a default keeps it on that row alone; the selected radio sends nothing', async () => {
    const { w } = await mountList({}, { 'address/default/set': ok(null) })
    // Row 0 is already the default in the standard answers, so this tap must not send. Row 1 holds
    // id 2, hence { id: 2 } below.
    await w.find('[data-row="0"] [data-default]').trigger('click')
    expect(fake().sentTo('address/default/set')).toHaveLength(0)
    await w.find('[data-row="1"] [data-default]').trigger('click')
    await flushPromises()
    expect(fake().sentTo('address/default/set')[0].data).toEqual({ id: 2 })
    // Both radios are compared together, since raising row 1 has to clear row 0 as well.
    expect(w.findAll('[data-default]').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
    expect(fake().toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' })
  })

  it('a refused default shows its text and changes nothing', async () => {
    const { w } = await mountList({}, { 'address/default/set': { status: 400, msg: '地址不存在' } })
    await w.find('[data-row="1"] [data-default]').trigger('click')
    await flushPromises()
    expect(titles()).toEqual(['地址不存在'])
    // The marks must be the ones from the first load: a refusal may neither raise row 1 nor clear
    // row 0.
    expect(w.findAll('[data-default]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
  })

  it.each([
    [0, 'address/del'],
    [1, 'del_route'],
  ])('tab %i: a double tap deletes once; the row leaves after the toast', async (current, path) => {
    // With the reply held back, the second tap lands while the first request is still open.
    const reply = deferred()
    const { w } = await mountList({ current }, { [path]: () => reply.promise })
    timers()
    await w.find('[data-row="1"] [data-del]').trigger('click')
    await w.find('[data-row="1"] [data-del]').trigger('click')
    reply.resolve(ok(null))
    await flushPromises()
    expect(
      fake()
        .sentTo(path)
        .map((r) => r.data),
    ).toEqual([{ id: 2 }])
    expect(fake().toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    // The reply is in, but the row stays for as long as the toast does. Only when 1500 ms have
    // passed does it leave the list.
    expect(w.findAll('[data-row]')).toHaveLength(2)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(w.findAll('[data-row]')).toHaveLength(1)
    // The count alone would not show which row went. The text proves that id 1 is left and id 2 is
    // gone.
    expect(w.find('[data-row="0"]').text()).toContain(current === 1 ? '起点1号' : '文三路1号')
  })

  it('delete and default stay inert until their toast is done, not only until the reply', async () => {
    const { w } = await mountList({}, { 'address/del': ok(null), 'address/default/set': ok(null) })
    timers()
    await w.find('[data-row="1"] [data-del]').trigger('click')
    // This flush lets the delete reply arrive, so the next two taps come after the reply but
    // within the toast. They cover both actions, because a delete also blocks setting a default.
    await flushPromises()
    await w.find('[data-row="1"] [data-del]').trigger('click')
    await w.find('[data-row="1"] [data-default]').trigger('click')
    await flushPromises()
    expect(fake().sentTo('address/del')).toHaveLength(1)
    expect(fake().sentTo('address/default/set')).toHaveLength(0)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(w.findAll('[data-row]')).toHaveLength(1)
    // attributes() gives undefined for an attribute that is not there, so this means the button
    // can be tapped again.
    expect(w.find('[data-del]').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['删除', 'address/del', '[data-del]'],
    ['设为默认', 'address/default/set', '[data-default]'],
  ])('%s refused: a tap during its toast sends nothing; one after it sends again', async (_n, path, sel) => {
    const { w } = await mountList({}, { [path]: { status: 400, msg: '操作失败' } })
    timers()
    await w.find(`[data-row="1"] ${sel}`).trigger('click')
    await flushPromises()
    // 1499 ms is one short of the 1500 ms toast, so the tap below must be ignored; the single
    // millisecond after it ends the wait. A refusal therefore blocks as long as a success does.
    // The last tap needs row 1 still in place, which holds because a refused delete removes
    // nothing.
    vi.advanceTimersByTime(1499)
    await w.find(`[data-row="1"] ${sel}`).trigger('click')
    await flushPromises()
    expect(fake().sentTo(path)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    await w.find(`[data-row="1"] ${sel}`).trigger('click')
    await flushPromises()
    expect(fake().sentTo(path)).toHaveLength(2)
  })

  it('a refused delete shows its text and keeps the row', async () => {
    const { w } = await mountList({}, { 'address/del': { status: 400, msg: '删除失败' } })
    await w.find('[data-row="0"] [data-del]').trigger('click')
    await flushPromises()
    expect(titles()).toEqual(['删除失败'])
    expect(w.findAll('[data-row]')).toHaveLength(2)
  })
})

describe('the route chooser', () => {
  // Builds a stack of two screens. The one below is pushed first so that it lies directly under
  // the chooser, whose record exists only once mountList has returned. Its address starts as an
  // empty object, so a hand-over is easy to see. isLuxian turns the list into the chooser even
  // though current is 0.
  async function mountChooser(belowUrl = '/pages/chat/chat?toUid=2') {
    const below = makeRecord(belowUrl)
    below.data = reactive({ address: {} })
    shell.stack.push(below)
    const m = await mountList({ isLuxian: 1, current: 0 })
    shell.stack.push(m.rec)
    return { ...m, below }
  }

  it('shows only the routes, titled 常用路线, with a radio per route', async () => {
    const { w } = await mountChooser()
    expect(w.find('[data-tab]').exists()).toBe(false)
    expect(w.find('.navbar-title').text()).toBe('常用路线')
    expect(fake().sentTo('address/list')).toHaveLength(0)
    expect(w.findAll('[data-choose]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
  })

  // i is the row index and ids start at 1, so the chosen record is route(i + 1); row 0 also needs
  // is_default: 1 to equal the answer. The radio case has to use row 1, since the radio of the
  // default route does nothing.
  it.each([
    ['the radio', '[data-row="1"] [data-choose]', 1, '设置成功'],
    ['the text', '[data-row="0"] [data-row-text]', 0, '选择成功'],
  ])('choosing by %s stores the route, then hands it below and goes back', async (_n, sel, i, toast) => {
    const { w, below } = await mountChooser()
    // Another route is stored beforehand, so the check shows that the choice replaces it.
    fake().store.set(K.route, { id: 99 })
    timers()
    await w.find(sel).trigger('click')
    const chosen = route(i + 1, i === 0 ? { is_default: 1 } : {})
    expect(fake().store.get(K.route)).toEqual(chosen)
    expect(fake().toasts.at(-1)).toMatchObject({ title: toast, icon: 'success' })
    // Three moments are kept apart: the route is stored at the tap, handed to the screen below at
    // 1500 ms, and the back step follows one millisecond later. The screen below thus has its
    // route before it is shown again.
    expect(below.data.address).toEqual({})
    vi.advanceTimersByTime(1500)
    expect(below.data.address).toEqual(chosen)
    expect(navs()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navs()).toEqual([{ op: 'navigateBack', path: '1', query: {} }])
  })

  it('a back key while the toast shows leaves the stack alone: the screen below still gets the route', async () => {
    const { w, below } = await mountChooser()
    timers()
    await w.find('[data-row="1"] [data-row-text]').trigger('click')
    // Popping the chooser stands for the back key. 1501 ms then covers both pending steps: the
    // hand-over must still happen, but a second back step would also close the screen below.
    shell.stack.pop()
    vi.advanceTimersByTime(1501)
    expect(below.data.address).toEqual(route(2))
    expect(navs()).toEqual([])
  })

  it('a screen below other than the chat is handed nothing, and the chooser still goes back', async () => {
    // This record has the same empty address as the chat one, so only its path can explain why it
    // is left untouched.
    const { w, below } = await mountChooser('/pages/user/user')
    timers()
    await w.find('[data-row="1"] [data-row-text]').trigger('click')
    vi.advanceTimersByTime(1501)
    expect(below.data.address).toEqual({})
    expect(navs()).toEqual([{ op: 'navigateBack', path: '1', query: {} }])
  })

  it('the radio of the default route raises nothing; outside the chooser a route text does nothing', async () => {
    const { w } = await mountChooser()
    await w.find('[data-row="0"] [data-choose]').trigger('click')
    expect(fake().toasts).toEqual([])
    w.unmount()
    // The same routes without isLuxian: the rows carry no radio, and a tap on the text must
    // neither raise a toast nor store a route.
    const plain = await mountList({ current: 1 })
    await plain.w.find('[data-row="0"] [data-row-text]').trigger('click')
    expect(plain.w.find('[data-choose]').exists()).toBe(false)
    expect(fake().toasts).toEqual([])
    expect(fake().store.has(K.route)).toBe(false)
  })
})

describe('links to the form and back to checkout', () => {
  it('with a cartId a tapped address replaces the list with checkout, once', async () => {
    const { w } = await mountList({ cartId: '77', pinkId: 3, couponId: 4 })
    // Two different rows are tapped in turn, so addressId '2' in the single navigation shows that
    // the first tap won and the second was ignored.
    await w.find('[data-row="1"] [data-row-text]').trigger('click')
    await w.find('[data-row="0"] [data-row-text]').trigger('click')
    expect(navs()).toEqual([
      {
        op: 'redirectTo',
        path: 'pages/order_confirm/index',
        query: { is_address: '1', cartId: '77', addressId: '2', pinkId: '3', couponId: '4' },
      },
    ])
  })

  it('without a cartId a tapped address does nothing', async () => {
    const { w } = await mountList()
    await w.find('[data-row="0"] [data-row-text]').trigger('click')
    expect(navs()).toEqual([])
  })

  it('编辑 and the footer open the form with the kept values, which are then forgotten', async () => {
    const { w } = await mountList({ cartId: '77', pinkId: 3, couponId: 4 })
    // The order of the taps matters. 编辑 takes the kept values along, the footer link after it has
    // them blank, and the address tap, which would lead to checkout with a cartId, adds no
    // navigation.
    await w.find('[data-row="1"] [data-edit]').trigger('click')
    await w.find('[data-add]').trigger('click')
    await w.find('[data-row="0"] [data-row-text]').trigger('click')
    expect(navs()).toEqual([
      {
        op: 'navigateTo',
        path: 'pages/user_address/index',
        query: { id: '2', cartId: '77', pinkId: '3', couponId: '4', current: '0' },
      },
      {
        op: 'navigateTo',
        path: 'pages/user_address/index',
        query: { cartId: '', pinkId: '', couponId: '', current: '0' },
      },
    ])
  })
})
