// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/app/globalData'
import { platform } from '@/platform'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { session } from '@/utils/session'
import { K } from '@/utils/storageKeys'
import { startTimer } from '@/utils/unreadPoll'
// loaded before the first test, which would otherwise spend its time compiling the screen
import '@/pages/user/user.vue'

/**
 * The base record that the other records spread from. received_count is 0 on purpose, so the badge
 * tests can tell a hidden zero from a shown count.
 */
const CUSTOMER = {
  uid: 1,
  nickname: '张先生',
  avatar: 'http://img.test/1.png',
  role: 1,
  be_confirm: '',
  remarks: '',
  user_qm: '',
  work_state: 0,
  orderStatusNum: { unshipped_count: 2, received_count: 0, complete_count: 3, refund_count: 1 },
}
/**
 * Role 3 together with be_confirm 1 makes this a certified driver. The order counts are inherited
 * from CUSTOMER.
 */
const DRIVER = { ...CUSTOMER, uid: 2, nickname: '李师傅', role: 3, be_confirm: 1, work_state: 1 }

// Runs even when a test fails halfway, so a faked clock cannot leak into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Writes the login straight into storage, as if left there by an earlier run. It has to happen
 * before the page mounts, because the hub decides between panel and content at load.
 */
function storeLogin(record: Record<string, unknown>) {
  platform.storage.set(K.token, 'tok-1')
  platform.storage.set(K.isLog, true)
  platform.storage.set(K.userInfo, record)
}

/**
 * A null record means no stored login at all. The given answers are spread last, so a test can
 * replace the default user reply, which otherwise returns the same record that was stored.
 */
async function openHub(record: Record<string, unknown> | null, answers: Record<string, ApiAnswer> = {}) {
  if (record) storeLogin(record)
  return mountPage('pages/user/user', { answers: { is_login: ok(0), user: ok(record), ...answers } })
}

type Hub = Awaited<ReturnType<typeof openHub>>
/**
 * The panel stays in the DOM and is hidden through its inline display style, so exists() could not
 * tell the two states apart.
 */
const panelShown = (p: Hub) =>
  (p.w.find('[data-login-panel]').element as HTMLElement).style.display !== 'none'
const titles = () => fake().toasts.map((t) => t.title)
const navs = () => fake().navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))
/**
 * trigger waits only for Vue's next update. The extra flush lets the faked replies arrive and be
 * handled before the test looks at the page.
 */
async function tap(p: Hub, selector: string) {
  await p.w.find(selector).trigger('click')
  await flushPromises()
}

describe('我的: login screen or hub', () => {
  it('without a stored token the login panel covers the tab, at load and at every show', async () => {
    const p = await openHub(null)
    expect(panelShown(p)).toBe(true)
    expect(p.w.find('[data-grid]').exists()).toBe(false)
    await p.show()
    expect(panelShown(p)).toBe(true)
    expect(fake().sentTo('user')).toEqual([])
  })

  it('with a login it shows the hub and refreshes the record with the push id', async () => {
    const p = await openHub(CUSTOMER)
    expect(panelShown(p)).toBe(false)
    expect(p.w.find('[data-name]').text()).toContain('张先生')
    expect(p.w.text()).toContain('ID：1')
    const [req] = fake().sentTo('user')
    expect(req.url.split('?')[1]).toBe('cid=fake-cid&is_ios=0')
  })

  it('a slow reply of an earlier refresh does not undo a fresher record', async () => {
    // The first user request is left pending and its resolver kept in releaseOld; each later
    // request is answered at once with a record that carries a signature.
    let first = true
    let releaseOld: (e: Envelope) => void = () => undefined
    const p = await openHub(CUSTOMER, {
      user: () => {
        if (!first) return ok({ ...CUSTOMER, user_qm: 'http://host.test/uploads/1/file.png' })
        first = false
        return new Promise<Envelope>((r) => (releaseOld = r))
      },
    })
    // show() starts the second refresh, which finishes first. Only then is the old reply released,
    // with an empty user_qm that must be thrown away. Releasing it before show() would leave
    // nothing out of order to test.
    await p.show()
    releaseOld(ok(CUSTOMER))
    await flushPromises()
    expect(session.user.user_qm).toBe('http://host.test/uploads/1/file.png')
    // The same rule seen from the screen: with the signature kept, the entry only gives a toast
    // instead of opening the pad.
    await tap(p, '[data-entry="sign"]')
    expect(titles()).toEqual(['您已签名，请勿重复操作'])
  })

  it('drops the stored login once the clock passes its far-off end', async () => {
    // Only Date is faked, so real timers and promises keep working while the page mounts.
    vi.useFakeTimers({ toFake: ['Date'] })
    // setSystemTime takes milliseconds, hence the factor of 1000 on a time given in seconds.
    vi.setSystemTime(9999999999 * 1000)
    storeLogin(CUSTOMER)
    // Fills further keys so the wipe has something to remove. Of these five only K.arr may survive
    // it.
    for (const k of [K.coupons, K.guize, K.loc, K.Weidu, K.arr]) platform.storage.set(k, 'x')
    platform.storage.set(
      K.timerWeidu,
      startTimer(() => undefined, 2000),
    )
    const p = await mountPage('pages/user/user', { answers: { is_login: ok(0) } })
    expect(panelShown(p)).toBe(true)
    // The timer handle outlives the wipe together with K.arr, while K.show2 is there although this
    // test never set it. Both sides are sorted because the order of the keys does not matter.
    expect(platform.storage.keys().sort()).toEqual([K.arr, K.show2, K.timerWeidu].sort())
    expect(globalData.status).toBe(0)
  })
})

describe('我的: order counters', () => {
  it.each([
    ['[data-status="0"]', 0],
    ['.counter[data-status="1"]', 1],
    ['.counter[data-status="2"]', 2],
    ['.counter[data-status="4"]', 4],
  ])('%s relaunches the orders tab on state %i', async (selector, status) => {
    const p = await openHub(CUSTOMER)
    await tap(p, selector)
    // The relaunch url carries no query, so the chosen state travels outside it. It is written
    // both to globalData and to storage, and the two must agree.
    expect(globalData.status).toBe(status)
    expect(platform.storage.get(K.status)).toBe(status)
    expect(navs()).toEqual([{ op: 'reLaunch', path: 'pages/shop/index', query: {} }])
  })

  it('badges show counts above 0; customers see refunds, drivers do not', async () => {
    const c = await openHub(CUSTOMER)
    // Unshipped 2, received 0, complete 3 and refund 1 give three badges: the zero gets none, and
    // the last one belongs to the refunds.
    expect(c.w.findAll('[data-count]').map((b) => b.text())).toEqual(['2', '3', '1'])
    await tap(c, '[data-refund]')
    expect(navs()).toEqual([{ op: 'navigateTo', path: 'pages/user_return_list/index', query: {} }])
    // Takes the customer's page down first, so only the driver's page is mounted for the second
    // half.
    c.w.unmount()

    // An empty count object stands for a record without any numbers, and missing counts must not
    // turn into badges. The absent refund entry, in contrast, follows from the role.
    const d = await openHub({ ...DRIVER, orderStatusNum: {} })
    expect(d.w.findAll('[data-count]')).toHaveLength(0)
    expect(d.w.find('[data-refund]').exists()).toBe(false)
    expect(d.w.find('[data-orders]').text()).toContain('我的服务')
  })

  it('a token whose record never loaded: a counter only shows the login panel', async () => {
    // Stores a token but no record, and the refresh fails too. The token alone keeps the panel
    // hidden at load; the tap on a counter then finds no record, so it brings up the panel instead
    // of leaving the tab.
    platform.storage.set(K.token, 'tok-1')
    const p = await mountPage('pages/user/user', {
      answers: { is_login: ok(0), user: { status: 400, msg: '请求失败' } },
    })
    expect(panelShown(p)).toBe(false)
    await tap(p, '.counter[data-status="1"]')
    expect(panelShown(p)).toBe(true)
    expect(navs()).toEqual([])
  })
})

describe('我的: counters that did not load', () => {
  it('a failed refresh keeps the counts the app holds and says so; its retry brings the fresh ones', async () => {
    // The answer function reads this variable at each request, so assigning a new value later
    // changes what the retry receives.
    let reply: Envelope = { status: 500, msg: '' }
    const p = await openHub(CUSTOMER, { user: () => reply })
    // These numbers come from the stored record, since the refresh has just failed.
    expect(p.w.findAll('[data-count]').map((b) => b.text())).toEqual(['2', '3', '1'])
    expect(p.w.find('[data-counts-failed]').text()).toContain('订单数量加载失败')
    // All three counts differ from the stored ones and refund_count is left out, so the badges 4,
    // 4, 2 can only come from the new reply.
    reply = ok({ ...CUSTOMER, orderStatusNum: { unshipped_count: 4, received_count: 4, complete_count: 2 } })
    await tap(p, '[data-counts-failed] button')
    expect(p.w.findAll('[data-count]').map((b) => b.text())).toEqual(['4', '4', '2'])
    expect(p.w.find('[data-counts-failed]').exists()).toBe(false)
  })

  it('with no counts held, a failed refresh shows no zero badges but the failure', async () => {
    // Destructuring drops the counts from a copy and leaves CUSTOMER untouched; _none only takes
    // the unwanted value.
    const { orderStatusNum: _none, ...bare } = CUSTOMER
    const p = await openHub(bare, { user: { status: 500, msg: '' } })
    expect(p.w.findAll('[data-count]')).toHaveLength(0)
    expect(p.w.find('[data-counts-failed]').exists()).toBe(true)
  })
})

describe('我的: grid and certification', () => {
  it.each([
    ['wallet', 'pages/user_money/index'],
    ['profile', 'pages/user_info/index'],
    ['address', 'pages/user_address_list/index'],
    ['spread', 'pages/user_spread_user/index'],
    ['service', 'pages/kefu/kefu'],
    ['settings', 'pages/myPage/set'],
    ['about', 'pages/myPage/about'],
  ])('%s opens %s', async (key, path) => {
    const p = await openHub(CUSTOMER)
    await tap(p, `[data-entry="${key}"]`)
    expect(navs()).toEqual([{ op: 'navigateTo', path, query: {} }])
  })

  // The second column encodes the expected effect: 'choose' is a navigation to the choice screen,
  // plain text is a toast, and text with | lists the parts the notice must contain. be_confirm 1
  // counts as certified only with role 2 or 3; with role 1 it still leads to the choice.
  it.each([
    [{ be_confirm: '' }, 'choose'],
    [{ be_confirm: 1, role: 1 }, 'choose'],
    [{ be_confirm: 3 }, '您的资料正在审核中，请耐心等待哦~'],
    [
      { be_confirm: 2, remarks: '驾驶证照片模糊' },
      '认证失败|抱歉，认证失败，请重新认证|原因：驾驶证照片模糊',
    ],
    [{ be_confirm: 1, role: 2 }, '认证成功|您已认证为企业，请勿重复此操作'],
    [{ be_confirm: 1, role: 3 }, '认证成功|您已认证为司机，请勿重复此操作'],
  ])('认证 with %j', async (fields, effect) => {
    const p = await openHub({ ...CUSTOMER, ...fields })
    await tap(p, '[data-entry="certify"]')
    const notice = p.w.find('[data-cert-notice]')
    if (effect === 'choose')
      expect(navs()).toEqual([{ op: 'navigateTo', path: 'pages/choose/choose', query: {} }])
    else if (!effect.includes('|')) expect(titles()).toEqual([effect])
    else for (const part of effect.split('|')) expect(notice.text()).toContain(part)
    // The notice belongs to the piped cases alone; the toast and the navigation must leave none
    // behind.
    if (!effect.includes('|')) expect(notice.exists()).toBe(false)
  })

  it('after the certified notice, a failed review shows the failure with its reason; 重新认证 opens the choice', async () => {
    const record = { ...CUSTOMER, be_confirm: 1, role: 3 }
    // The reply is built from the same record object at each request, so changing that object
    // below changes what the next refresh returns.
    const p = await openHub(record, { user: () => ok(record) })
    await tap(p, '[data-entry="certify"]')
    // Closes the certified notice, so the second tap has to build its own.
    await p.w.find('[data-cert-notice] button').trigger('click')
    Object.assign(record, { be_confirm: 2, remarks: '车辆信息不符' })
    // Coming back to the tab triggers the refresh that brings in be_confirm 2 and the reason.
    await p.show()
    await tap(p, '[data-entry="certify"]')
    const notice = p.w.find('[data-cert-notice]')
    expect(notice.text()).toContain('认证失败')
    expect(notice.text()).toContain('原因：车辆信息不符')
    // Guards against text of the first notice lingering in the second.
    expect(notice.text()).not.toContain('请勿重复')
    const again = notice.findAll('button').find((b) => b.text() === '重新认证')
    // If the button were missing, the optional call would skip the click and the navigation check
    // below would fail.
    await again?.trigger('click')
    expect(p.w.find('[data-cert-notice]').exists()).toBe(false)
    expect(navs()).toEqual([{ op: 'navigateTo', path: 'pages/choose/choose', query: {} }])
  })
})

describe('我的: state switch, demand entry, QR card, signature', () => {
  // State 0 asks for 1 and state 1 asks for 0, so the switch toggles. State 2 has no opposite here
  // and sends an empty string.
  it.each([
    [0, 1],
    [1, 0],
    [2, ''],
  ])('a driver in state %i asks for work_state %j, then refreshes', async (state, sent) => {
    const p = await openHub({ ...DRIVER, work_state: state }, { 'user/state': ok(null, 'ok') })
    // Opening the hub already sends user requests, so the test counts from here and expects
    // exactly one more after the switch.
    const before = fake().sentTo('user').length
    await tap(p, '[data-switch-state]')
    const [req] = fake().sentTo('user/state')
    expect(req.data).toEqual({ work_state: sent })
    expect(fake().toasts.at(-1)).toMatchObject({ title: '切换成功', icon: 'success' })
    expect(fake().sentTo('user').length).toBe(before + 1)
  })

  it('a refused switch shows the server text and keeps the state', async () => {
    const p = await openHub(DRIVER, { 'user/state': { status: 400, msg: '配送中，无法切换状态' } })
    await tap(p, '[data-switch-state]')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '配送中，无法切换状态', icon: 'none' })
    // DRIVER starts with work_state 1, shown as [工作中], and the tag must not change before the
    // server agrees.
    expect(p.w.find('[data-work-tag]').text()).toBe('[工作中]')
  })

  it('customers get 需求发布 and no QR icon', async () => {
    const p = await openHub(CUSTOMER)
    expect(p.w.find('[data-switch-state]').exists()).toBe(false)
    expect(p.w.find('[data-qr]').exists()).toBe(false)
    await tap(p, '[data-publish]')
    expect(navs()).toEqual([{ op: 'navigateTo', path: 'pages/user_fabu/index', query: {} }])
  })

  it('a driver opens the QR card over a hidden tab bar; a tap closes it', async () => {
    const p = await openHub(DRIVER)
    await tap(p, '[data-qr]')
    expect(fake().callsOf('hideTabBar')).toHaveLength(1)
    const card = p.w.findComponent({ name: 'QrCard' })
    // The QR text joins uid, nickname and a fixed ending with commas, which for DRIVER gives
    // 2,李师傅,到聊天.
    expect(card.props()).toMatchObject({ show: true, text: '2,李师傅,到聊天' })
    await card.find('[data-qr-card]').trigger('click')
    // The card component stays mounted when closed, so its show prop is checked and not its
    // existence.
    expect(card.props('show')).toBe(false)
    expect(fake().callsOf('showTabBar').length).toBeGreaterThan(0)
  })

  it('电子签章 opens the pad and refreshes; each isClose refreshes again', async () => {
    const p = await openHub(CUSTOMER)
    // Baseline for both steps: opening the pad makes it one more request, closing it two more.
    const before = fake().sentTo('user').length
    await tap(p, '[data-entry="sign"]')
    expect(p.w.find('[data-signature]').exists()).toBe(true)
    // The page carries this class only while the pad is open.
    expect(p.w.find('.mine--drawing').exists()).toBe(true)
    expect(fake().sentTo('user').length).toBe(before + 1)
    await tap(p, '[data-signature-close]')
    expect(p.w.find('.mine--drawing').exists()).toBe(false)
    expect(fake().sentTo('user').length).toBe(before + 2)
  })
})
