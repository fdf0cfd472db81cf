// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { parseUrl } from '@/platform/page'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { keepToken } from '@/utils/session'

// Drives the driver search page through its text field, search button and bottom reach, with
// queued answers for `driverlist`. `open` mounts the page on a queue built by `replies`, `search`
// submits a text and waits for the answer, and `sent` and `footer` read back the requests and the
// list's end text. The page is imported here once, under a 60-second limit, so that loading it
// does not eat into the first test's own timeout.
beforeAll(() => import('./index.vue'), 60000)

const driver = (uid: number, over: Record<string, unknown> = {}) => ({
  uid,
  avatar: '',
  nickname: '师傅' + uid,
  position: '代驾司机',
  experience: '驾龄5年',
  car_mode: '金杯',
  car_long: '4.2米',
  target: ['准时', '稳'],
  ...over,
})
const drivers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => driver(from + i))
/**
 * Answers are used up in request order, one per call. Once the list is empty, further requests get
 * a successful empty list, so a surplus request raises no error here and has to be caught through
 * `sent`.
 */
const replies =
  (...list: Envelope[]): ApiAnswer =>
  () =>
    list.shift() ?? ok([])

const open = (answer: ApiAnswer) => mountPage('pages/goods_search/index', { answers: { driverlist: answer } })
type Page = Awaited<ReturnType<typeof open>>
async function search(p: Page, text: string) {
  await p.w.find('input').setValue(text)
  await p.w.find('[data-search]').trigger('click')
  await flushPromises()
}
const sent = () =>
  fake()
    .sentTo('driverlist')
    .map((r) => r.data as Record<string, unknown>)
const footer = (p: Page) => p.w.find('[data-footer]').text()

describe('driver search', () => {
  it('8 results leave a page to ask for; an empty second page ends the list with 已全部加载', async () => {
    const p = await open(replies(ok(drivers(8)), ok([])))
    expect(sent()).toEqual([])
    await search(p, '师傅')
    expect(fake().calls.some((c) => c.op === 'showLoading' && c.args[0] === '正在搜索中')).toBe(true)
    expect(fake().loading).toBeNull()
    expect(footer(p)).toBe('加载更多')
    await p.reachBottom()
    expect(footer(p)).toBe('已全部加载')
    // The list has already ended, so this arrival must send nothing: the requests stay at pages 1
    // and 2.
    await p.reachBottom()
    expect(sent()).toEqual([
      { page: 1, limit: 8, position: '', search: '师傅' },
      { page: 2, limit: 8, position: '', search: '师傅' },
    ])
    expect(p.w.findAll('[data-driver]')).toHaveLength(8)
    expect(p.w.find('[data-driver]').text()).toMatch(
      /师傅1\/代驾司机.*查看详情.*驾龄5年.*金杯.*4\.2米.*立刻联系.*准时.*稳/,
    )
  })

  it('an empty field says so and keeps the results; a new text starts over at page 1', async () => {
    // The second answer is meant for '陈'. Had the empty search sent a request, it would have taken
    // these 3 drivers and the 8 rows would be gone.
    const p = await open(replies(ok(drivers(8)), ok(drivers(3, 20))))
    await search(p, '师傅')
    await search(p, '')
    expect(fake().toasts).toEqual([
      expect.objectContaining({ title: '请输入要搜索的商品', icon: 'none', duration: 1000, mask: true }),
    ])
    expect(p.w.findAll('[data-driver]')).toHaveLength(8)
    await search(p, '陈')
    expect(sent().at(-1)).toEqual({ page: 1, limit: 8, position: '', search: '陈' })
    expect(p.w.findAll('[data-driver]')).toHaveLength(3)
    // 3 rows are fewer than the limit of 8, so the end is known without asking for page 2.
    expect(footer(p)).toBe('已全部加载')
  })

  it('a failed page ends its load with 加载更多, and the next arrival asks for the same page', async () => {
    const p = await open(replies(ok(drivers(8)), { status: 400, msg: '系统繁忙' }, ok(drivers(2, 9))))
    await search(p, '师傅')
    await p.reachBottom()
    expect(p.w.findAll('[data-driver]')).toHaveLength(8)
    await p.reachBottom()
    // The failure does not move the page number on: page 2 is asked for twice, and its 2 rows join
    // the first 8 to make 10.
    expect(sent().map((b) => b.page)).toEqual([1, 2, 2])
    expect(p.w.findAll('[data-driver]')).toHaveLength(10)
  })

  it('立刻联系 without a token says 请登录 and opens nothing; with one it opens the chat by name', async () => {
    // The nickname contains "&" and "=". Put into the address unencoded, it would be split into a
    // shorter `uname` and a separate `product_id` key.
    const p = await open(replies(ok([driver(5, { nickname: 'x&product_id=9' })])))
    await search(p, 'x')
    await p.w.find('[data-contact]').trigger('click')
    expect(fake().toasts.map((t) => t.title)).toEqual(['请登录'])
    expect(fake().navs).toEqual([])
    keepToken('tok', 9999999999)
    await p.w.find('[data-contact]').trigger('click')
    const nav = fake().navs[0]
    expect(parseUrl(nav.url)).toEqual({
      path: 'pages/chat/chat',
      query: { toUid: '5', uname: 'x&product_id=9' },
    })
    await p.w.find('[data-driver]').trigger('click')
    expect(fake().navs[1].url).toBe('/pages/listener/listener?uid=5')
  })
})
