// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { keepToken, setUser } from '@/utils/session'
import { countCells } from './sign'

// Mounts the daily sign-in screen on a scripted server state and checks what it draws, a sign-in
// with its popup, a refusal, a missing login and a failed read. `login` has to run before `open`,
// as the screen asks for no state without a stored session. `signState` builds that state; tests
// that keep it in a variable can change it between reads, because the screen reads it again after
// a sign-in or a refusal. The last table tests `countCells` without a screen.
beforeAll(() => import('./index.vue'), 60000)
afterEach(() => vi.useRealTimers())

/**
 * Called by each test that needs it rather than in a hook, because one test depends on there being
 * no login.
 */
const login = () => {
  keepToken('tok', 9999999999)
  setUser({ uid: 1, nickname: '张先生' })
}
/** v-show: not hidden by its own style */
const shows = (el: { attributes(k: string): string | undefined }) =>
  !(el.attributes('style') ?? '').includes('display: none')
/**
 * Seven steps, the last being the reward; `signState` gives the entry at index 6 the larger
 * number.
 */
const LABELS = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '奖励']
/**
 * `i` becomes the last digit of the day, so it has to be a single digit: 1 gives 2026-12-21.
 */
const signRow = (i: number) => ({ title: '签到奖励', add_time: `2026-12-2${i} 07:30`, number: 10 })

/**
 * By default three of the seven steps are reached, 17 days are signed in all, today is still open
 * and three latest sign-ins are listed.
 */
function signState(over: { index?: number; count?: number; today?: number; latest?: number } = {}) {
  // Kept in one place because the marks of the steps and `sign_index` must agree.
  const index = over.index ?? 3
  return {
    userInfo: { avatar: '/a.png', nickname: '张先生', integral: 200, is_day_sgin: over.today ?? 0 },
    signSystemList: LABELS.map((day, i) => ({
      day,
      sign_num: i === 6 ? 50 : 10,
      is_sgin: i < index ? 1 : 0,
    })),
    sign_index: index,
    sign_count: over.count ?? 17,
    day: 7,
    signList: Array.from({ length: over.latest ?? 3 }, (_, i) => signRow(i + 1)),
  }
}

async function open(answers: Record<string, ApiAnswer>) {
  const p = await mountPage('pages/user_sgin/index', { answers: { is_login: ok(0), ...answers } })
  // Looks the button up on each call, since its text and state change after a sign-in.
  const button = () => p.w.find('.sign__btn')
  return { ...p, button, stateReads: () => p.fake.sentTo('sign/state').length }
}

describe('daily sign-in screen', () => {
  it('draws the user, the ladder up to the steps reached, the reward step and the latest sign-ins', async () => {
    login()
    const p = await open({ 'sign/state': ok(signState()) })
    expect(p.w.find('.sign__name').text()).toBe('张先生')
    expect(p.w.find('[data-points]').text()).toBe('积分: 200')
    const steps = p.w.findAll('[data-step]')
    // A `sign_index` of 3 lights the stars of steps 1 to 3 and leaves the other four dark.
    expect(steps.map((s) => s.find('[data-star]').classes('ladder__star--on'))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ])
    // The reward style goes by the place in the ladder, not by whether the step is reached.
    expect(steps.map((s) => s.classes('ladder__step--reward'))).toEqual([...Array(6).fill(false), true])
    expect(steps.map((s) => s.find('[data-num]').classes('ladder__num--on'))).toEqual([
      true,
      true,
      true,
      ...Array(4).fill(false),
    ])
    expect(steps[6].text().replace(/\s+/g, '')).toBe('奖励+50')
    // 17 days are padded to 0017, one digit to a cell.
    expect(p.w.findAll('[data-cell]').map((c) => c.text())).toEqual(['0', '0', '1', '7'])
    expect(p.w.find('.sign__hint').text()).toBe('据说连续签到第7天可获得超额积分，一定要坚持签到哦~~~')
    expect(p.w.findAll('[data-sign-row]').map((r) => r.text().replace(/\s+/g, ''))[0]).toBe(
      '签到奖励2026-12-2107:30+10',
    )
    expect(p.button().text()).toBe('立即签到')
    // The panel stays in the page and is hidden by its style, so checking that it exists would
    // prove nothing.
    expect(shows(p.w.find('[data-login-panel]'))).toBe(false)
  })

  // The link appears from three rows on; two are not enough.
  it.each([
    [2, false],
    [3, true],
  ])('with %i latest sign-ins the link to the records shows: %s', async (latest, shown) => {
    login()
    const p = await open({ 'sign/state': ok(signState({ latest })) })
    expect(p.w.find('[data-more]').exists()).toBe(shown)
  })

  it.each<[string, string]>([
    ['[data-more]', '点击加载更多'],
    ['.sign__detail', '明细'],
  ])('%s opens the sign-in records', async (sel) => {
    login()
    const p = await open({ 'sign/state': ok(signState()) })
    await p.w.find(sel).trigger('click')
    expect(p.fake.navs).toEqual([{ op: 'navigateTo', url: '/pages/user_sgin_list/index' }])
  })

  it('signs in once however often it is tapped, shows the points gained, then reads the state again', async () => {
    login()
    let state = signState()
    // Holds the resolver of the sign-in request, so both taps below happen while it is unanswered.
    let answer: (e: Envelope) => void = () => undefined
    const p = await open({
      'sign/state': () => ok(state),
      'sign/in': () => new Promise<Envelope>((r) => (answer = r)),
    })
    await p.button().trigger('click')
    await p.button().trigger('click')
    expect(p.button().attributes('disabled')).toBeDefined()
    // The new state must be in place before the answer, because the screen reads it again as soon
    // as the sign-in succeeds.
    state = signState({ index: 4, count: 18, today: 1 })
    answer(ok({ integral: 15 }, '签到成功'))
    await flushPromises()
    expect(p.fake.sentTo('sign/in')).toHaveLength(1)
    // The 15 comes from the sign-in answer; the steps of the ladder say 10.
    expect(p.w.find('[data-reward]').text().replace(/\s+/g, '')).toBe('恭喜获得积分+15积分可直接当现金花')
    // One read on opening and one after the sign-in.
    expect(p.stateReads()).toBe(2)
    expect(p.button().text()).toBe('已签到')
    expect(p.w.find('[data-sign]').exists()).toBe(false)
    expect(p.w.findAll('[data-cell]').map((c) => c.text())).toEqual(['0', '0', '1', '8'])
    await p.w.find('[data-reward]').trigger('click')
    expect(p.w.find('[data-reward]').exists()).toBe(false)
  })

  it("a refusal shows the server's text and its state, and no popup", async () => {
    login()
    vi.useFakeTimers()
    let state = signState()
    const p = await open({
      'sign/state': () => ok(state),
      'sign/in': { status: 400, msg: '今天已经签到过了' },
    })
    // Changed only after mounting: the first read still offers the sign-in, the next one says that
    // today is done.
    state = signState({ today: 1 })
    await p.button().trigger('click')
    await flushPromises()
    expect(p.fake.toasts.map((t) => t.title)).toEqual(['今天已经签到过了'])
    // The state is read again after the toast, and within 1.5 s the button shows it.
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.button().text()).toBe('已签到')
    expect(p.w.find('[data-reward]').exists()).toBe(false)
  })

  it('without a login the login panel shows and nothing is asked', async () => {
    const p = await open({ 'sign/state': ok(signState()) })
    expect(shows(p.w.find('[data-login-panel]'))).toBe(true)
    // An answer is registered, so the zero shows that the screen did not ask, not that it asked in
    // vain.
    expect(p.stateReads()).toBe(0)
  })

  it('a failed state says so; the retry draws it', async () => {
    login()
    // Read anew at each request, so changing it below makes the retry succeed.
    let reply: Envelope = { status: 500, msg: '' }
    const p = await open({ 'sign/state': () => reply })
    expect(p.w.find('[data-step]').exists()).toBe(false)
    expect(p.w.text()).toContain('加载失败')
    reply = ok(signState())
    await p.w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(p.w.findAll('[data-step]')).toHaveLength(7)
  })
})

describe('day count cells', () => {
  // 12345 does not fit four cells and is held at 9999. Numeric text counts as a number, while
  // undefined and "abc" become NaN and fall back to 0.
  it.each<[unknown, string]>([
    [17, '0017'],
    [0, '0000'],
    ['5', '0005'],
    [1234, '1234'],
    [12345, '9999'],
    [undefined, '0000'],
    ['abc', '0000'],
  ])('%s fills the four cells as %s', (count, cells) => {
    expect(countCells(count).join('')).toBe(cells)
  })
})
