// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { STOCK_AVATAR_URL } from '@/config'
import { keepToken, setUser } from '@/utils/session'
import type { ApiAnswer } from '@/platform/fake'

// Checks the service list screen: who sees the agents, what an empty or failed load shows, and
// what has to happen before a number is dialled. `open` mounts the page with answers for the list
// and the user record. `login` fills the session directly, so it comes before `open` wherever
// agents are expected. The page is imported once, under a long limit, to keep its loading time out
// of the first test.
beforeAll(() => import('./kefu.vue'), 60000)
afterEach(() => vi.useRealTimers())

/**
 * One agent for each picture case: an own picture, the stock address and none. The last two must
 * end up with the same default picture.
 */
const AGENTS = [
  { nickname: '小美', phone: '400-000-0001', avatar: 'http://x/a.png' },
  { nickname: '小安', phone: '400-000-0002', avatar: STOCK_AVATAR_URL },
  { nickname: '小程', phone: '400-000-0003', avatar: '' },
]

function login() {
  keepToken('tok', 9999999999)
  setUser({ uid: 1, nickname: '张先生' })
}
const open = (list: ApiAnswer = ok(AGENTS)) =>
  mountPage('pages/kefu/kefu', { answers: { 'user/service/list': list, user: ok({ uid: 1 }) } })
/**
 * The panel stays in the DOM when hidden, so the inline `display` style is read instead of
 * checking whether the element exists.
 */
const panelShown = (p: Awaited<ReturnType<typeof open>>) =>
  (p.w.find('[data-login-panel]').element as HTMLElement).style.display !== 'none'

describe('service list', () => {
  it('a logged-out user sees the login panel and no agents; back on the screen later the panel is hidden', async () => {
    const p = await open()
    expect(panelShown(p)).toBe(true)
    expect(p.w.findAll('[data-agent]')).toEqual([])
    await p.hide()
    await p.show()
    expect(panelShown(p)).toBe(false)
    expect(fake().sentTo('user/service/list')).toEqual([])
    // no record refresh without a login: it would end a session that does not exist
    expect(fake().sentTo('user')).toEqual([])
  })

  it('a logged-in user gets the list on every show, the default picture for no avatar or the stock one', async () => {
    login()
    const p = await open()
    expect(panelShown(p)).toBe(false)
    const rows = p.w.findAll('[data-agent]')
    expect(rows.map((r) => r.text())).toEqual(['客服小美联系客服', '客服小安联系客服', '客服小程联系客服'])
    const pics = rows.map((r) => r.find('img').attributes('src'))
    expect(pics[0]).toBe('http://x/a.png')
    // Comparing the two with each other, and below with the stock address, pins the rule without
    // naming the default picture's file.
    expect(pics[1]).toBe(pics[2])
    expect(pics[1]).not.toBe(STOCK_AVATAR_URL)
    await p.show()
    expect(fake().sentTo('user/service/list')).toHaveLength(2)
    // The second show asks for the list again, but the user record has been requested only once.
    expect(fake().sentTo('user')).toHaveLength(1)
  })

  it('after an empty reply a pull-down that lists agents shows them and hides the notice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    login()
    // Mounting takes the empty list and the pull-down takes the one with a single agent, so the
    // order matters.
    const replies = [ok([]), ok(AGENTS.slice(0, 1))]
    const p = await open(() => replies.shift() ?? ok([]))
    expect(p.w.find('[data-empty]').text()).toContain('暂无客服哦~')
    await p.pullDown()
    expect(p.w.findAll('[data-agent]')).toHaveLength(1)
    expect(p.w.find('[data-empty]').exists()).toBe(false)
    // The rows are already drawn while the indicator is still running; it ends only when the 500
    // ms timer fires.
    expect(fake().callsOf('stopPullDownRefresh')).toEqual([])
    vi.advanceTimersByTime(500)
    expect(fake().callsOf('stopPullDownRefresh')).toHaveLength(1)
  })

  it('a failed load says so with a retry, never the empty notice', async () => {
    login()
    // The first load takes the failure and the retry button takes the full list.
    const replies = [{ status: 400, msg: '系统繁忙' }, ok(AGENTS)]
    const p = await open(() => replies.shift() ?? ok([]))
    expect(p.w.text()).toContain('加载失败')
    expect(p.w.find('[data-empty]').exists()).toBe(false)
    await p.w.find('.load-failed button').trigger('click')
    await flushPromises()
    expect(p.w.findAll('[data-agent]')).toHaveLength(3)
  })

  // `asks` counts permission requests. Declining the dialog gives 0, so the permission is
  // requested only after the user has agreed to the call.
  it.each([
    ['confirmed and granted', [true], 1, ['400-000-0002']],
    ['declined', [false], 0, []],
  ])('a tap asks before calling: %s', async (_n, answers, asks, dialled) => {
    login()
    const p = await open()
    // Queued before the tap, because the dialog opened by the tap takes its answer from here.
    for (const a of answers) fake().answerModal(a)
    await p.w.findAll('[data-agent]')[1].trigger('click')
    await flushPromises()
    expect(fake().modals).toEqual([
      expect.objectContaining({ title: '提示', content: '您确定要拨打此电话？\n客服电话：400-000-0002' }),
    ])
    expect(fake().callsOf('permissions.request')).toHaveLength(asks)
    expect(
      fake()
        .callsOf('dial')
        .map((c) => c.args[0]),
    ).toEqual(dialled)
  })

  it('a refused phone permission dials nothing', async () => {
    login()
    const p = await open()
    fake().answerPermission({
      granted: [],
      deniedPresent: ['android.permission.CALL_PHONE'],
      deniedAlways: [],
    })
    await p.w.findAll('[data-agent]')[0].trigger('click')
    await flushPromises()
    expect(fake().callsOf('dial')).toEqual([])
  })
})
