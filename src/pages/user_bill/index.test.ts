// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { driverUser, user } from '@/test/records'
import { keepToken, setUser } from '@/utils/session'
import type { ApiAnswer, Envelope } from '@/platform/fake'

/**
 * time is the heading of the group and also the start of its bill's add_time. Each group holds one
 * bill, which counts as income unless pm is given.
 */
const group = (time: string, pm: unknown = 1, number: unknown = '10.00') => ({
  time,
  list: [{ title: '余额充值', add_time: time + '-01 10:00', number, pm }],
})
/**
 * from shifts the numbering so that pages can follow on: groups(9, 10) gives g10 to g18.
 */
const groups = (n: number, from = 0) => Array.from({ length: n }, (_, i) => group(`g${from + i}`))

/**
 * Call this before open(), so that the page mounts with the token and user already in place.
 */
function login(record = user()) {
  keepToken('tk', 1)
  setUser(record)
}

const open = (answers: Record<string, ApiAnswer>, query: Record<string, string> = {}) =>
  mountPage('pages/user_bill/index', { query, answers: { is_login: ok(0), ...answers } })

const footer = (p: Awaited<ReturnType<typeof open>>) => p.w.find('[data-footer]').text()

describe('the bill list', () => {
  // The last column is the number of requests after one scroll. Ten equals the limit, so only that
  // case leaves open whether more follows. With no group the footer is not checked.
  it.each<[string, number, string, number]>([
    ['no group at all', 0, '', 1],
    ['a short first page', 3, '哼😕~我也是有底线的~', 1],
    ['a page of exactly ten', 10, '加载更多', 2],
  ])('%s: footer and further requests', async (_n, count, end, asked) => {
    login()
    let page = 0
    // page++ gives the prepared groups to the first request and an empty list to those after it.
    const p = await open({
      'spread/commission_info/0': () => ok(page++ === 0 ? groups(count) : []),
    })
    if (count) expect(footer(p)).toBe(end)
    await p.reachBottom()
    const sent = p.fake.sentTo('spread/commission_info/0')
    expect(sent.map((r) => r.data)).toEqual(
      [
        { page: 1, limit: 10 },
        { page: 2, limit: 10 },
      ].slice(0, asked),
    )
  })

  it('pages 1, 2 and 3 are appended without merging equal headings, and the list ends', async () => {
    login()
    // Page 2 is full as well, nine new groups plus a second g9, so page 3 is asked. Its two groups
    // end the list, and the third scroll sends nothing. That makes 10 + 10 + 2 = 22 headings, with
    // g9 kept twice.
    const pages: Record<string, unknown[]> = {
      1: groups(10),
      2: [...groups(9, 10), group('g9')],
      3: groups(2, 20),
    }
    const p = await open({
      'spread/commission_info/0': (req) => ok(pages[String((req.data as { page: number }).page)]),
    })
    await p.reachBottom()
    await p.reachBottom()
    await p.reachBottom()
    const times = p.w.findAll('[data-bill-group] h3').map((h) => h.text())
    expect(times).toHaveLength(22)
    expect(times.filter((t) => t === 'g9')).toHaveLength(2)
    expect(footer(p)).toBe('哼😕~我也是有底线的~')
    expect(p.fake.sentTo('spread/commission_info/0')).toHaveLength(3)
  })

  it.each([
    [1, '+10.00'],
    [true, '+10.00'],
    [0, '-10.00'],
    ['absent', '-10.00'],
  ])('a bill with pm %s shows %s', async (pm, shown) => {
    login()
    const g = group('2026-12', pm)
    // The key has to be deleted afterwards: passing undefined to group() would bring in its
    // default of 1 and turn the bill into income.
    if (pm === 'absent') delete (g.list[0] as { pm?: unknown }).pm
    const p = await open({ 'spread/commission_info/0': ok([g]) })
    const amount = p.w.find('[data-bill-amount]')
    expect(amount.text()).toBe(shown)
    expect(amount.classes()).toContain(
      shown.startsWith('+') ? 'bill-groups__num--in' : 'bill-groups__num--out',
    )
  })

  it('a driver has no spending tab; the query type picks the first list', async () => {
    login(driverUser())
    // Type 2 selects the second of two tabs, so the type is not the tab's position.
    const p = await open({ 'spread/commission_info/2': ok([]) }, { type: '2' })
    expect(p.w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '充值'])
    expect(p.w.find('[aria-selected="true"]').text()).toBe('充值')
    expect(p.fake.sentTo('spread/commission_info/2')).toHaveLength(1)
  })

  it('a tab change asks the new type at once and drops the old type reply', async () => {
    login()
    // A no-op until the request runs; the executor then puts the real resolver here.
    let release: (e: Envelope) => void = () => undefined
    const p = await open({
      'spread/commission_info/0': () => new Promise<Envelope>((r) => (release = r)),
      'spread/commission_info/1': ok([group('spent', 0)]),
    })
    await p.w.find('[data-bill-tab="1"]').trigger('click')
    await flushPromises()
    // Ten groups arrive for the tab already left. If they were drawn, 'spent' would not be the
    // only heading.
    release(ok(groups(10)))
    await flushPromises()
    expect(p.w.findAll('[data-bill-group] h3').map((h) => h.text())).toEqual(['spent'])
    expect(p.fake.sentTo('spread/commission_info/1').map((r) => r.data)).toEqual([{ page: 1, limit: 10 }])
  })

  it('a failed page says so, and a retry asks the same page', async () => {
    login()
    let reply: Envelope = { status: 500, msg: '' }
    const p = await open({ 'spread/commission_info/0': () => reply })
    expect(p.w.text()).toContain('加载失败')
    // The answer reads reply at each request, so this changes the retry alone. A failure must not
    // advance the page, hence 1 twice.
    reply = ok(groups(2))
    await p.w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(p.w.findAll('[data-bill-group]')).toHaveLength(2)
    expect(p.fake.sentTo('spread/commission_info/0').map((r) => (r.data as { page: number }).page)).toEqual([
      1, 1,
    ])
  })
})
