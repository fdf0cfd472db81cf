// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installFakePlatform, type ApiAnswer, type Envelope, type FakeControl } from '@/platform/fake'
import { PAGE_KEY } from '@/platform/shell/hooks'
import { callHook, type PageRecord } from '@/platform/shell/stack'
import { findRoute } from '@/platform/shell/routes'
import { parseUrl } from '@/platform/shell/url'
import { globalData } from '@/app/globalData'
import { session } from '@/utils/session'
import { DEFAULT_CITY } from '@/config'
import { K } from '@/utils/storageKeys'
import { startTimer, stopUnreadPoll } from '@/utils/unreadPoll'
import WheelPicker from '@/components/wheel-picker/WheelPicker.vue'
import Home from './index.vue'

/**
 * Mounts the home page on a fake platform and checks what it draws, stores, requests and opens.
 * `beforeEach` gives each test a new platform, a new Pinia and a new `answers` table; a test then
 * sets up storage and replies before `mountHome`, because the first load runs while mounting. The
 * table is shared by reference with the platform, so a reply replaced later serves the next
 * request. Taps, picker events and `pullDown` act on the mounted page, and `sent`, `titles` and
 * `navs` read what the platform recorded.
 */
const ok = (data: unknown = null, msg = 'ok'): Envelope => ({ status: 200, msg, data })

/**
 * The default reply. Its four drivers have four different work states, and `recommend` is 1, 0, ''
 * and 1, so one mount covers the row variants. The last driver has uid 1, the default of `login`,
 * which makes row 3 the user's own. The second banner points outside the route table. Tests that
 * need something else spread this object and replace single keys.
 */
const HOME = {
  banner: [
    { pic: 'http://img.test/b1.png', url: '/pages/user_fabu/index', name: '发布拉货' },
    { pic: 'http://img.test/b2.png', url: 'https://evil.test/phish', name: '外链' },
  ],
  menus: [
    { pic: 'http://img.test/m1.png', name: '找司机', url: '/pages/listener/dirver' },
    { pic: 'http://img.test/m2.png', name: '运费规则', url: '/pages/ceshi/index' },
  ],
  driver: [
    {
      uid: 2,
      avatar: '',
      nickname: '李师傅',
      position: '杭州',
      work_state: 1,
      recommend: 1,
      experience: '驾龄8年',
      car_mode: '厢式货车',
      car_long: '4.2米',
    },
    {
      uid: 6,
      avatar: '',
      nickname: '赵师傅',
      position: '宁波',
      work_state: 3,
      recommend: 0,
      experience: '驾龄12年',
    },
    {
      uid: 7,
      avatar: '',
      nickname: '刘师傅',
      position: '温州',
      work_state: 0,
      recommend: '',
      experience: '',
    },
    { uid: 1, avatar: '', nickname: '张先生', position: '杭州', work_state: 2, recommend: 1 },
  ],
  coupon: { coupon_price: 9.6 },
  guize: { base: 50, part1: 1.2, part2: 1.0, part3: 0.9, part4: 0.8 },
}

let fake: FakeControl
let pinia: Pinia
let answers: Record<string, ApiAnswer>

const sent = (path: string) => fake.sentTo(path)
const titles = () => fake.toasts.map((t) => t.title)
/**
 * Addresses are compared parsed, so a test states the decoded query values and does not depend on
 * how they were encoded.
 */
const navs = () => fake.navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))
// the popup stays in the DOM once drawn, hidden by v-show
const offerOpen = (w: VueWrapper) =>
  w.find('[data-offer]').exists() && !/display: none/.test(w.find('.offer-popup').attributes('style') ?? '')

beforeEach(() => {
  fake = installFakePlatform()
  pinia = createPinia()
  setActivePinia(pinia)
  // `globalData` is a module object that outlives a test. Without this reset, the `status` written
  // by the scan test would still be there in a test run after it.
  Object.assign(globalData, {
    url: 'http://host.test/',
    status: undefined,
  })
  answers = { index: ok(HOME), 'coupon/receive_xinren': ok(null, '领取成功') }
  fake.answerApi(answers)
})
afterEach(() => {
  // Runs before the real clock returns, so that a timer made on the fake clock is also cleared on
  // it.
  stopUnreadPoll()
  vi.useRealTimers()
})

function useTimers() {
  // Only these four functions are replaced; Date, for one, stays real. A timer set before this
  // call belongs to the real clock and is not moved by `advanceTimersByTime`, so call this before
  // the action whose delay is measured.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

/**
 * Writes to storage only, not to the session. The page restores the session from storage at load,
 * so this has to run before `mountHome`.
 */
function login(uid = 1) {
  fake.store.set(K.token, 'tok-1')
  fake.store.set(K.isLog, true)
  fake.store.set(K.userInfo, { uid, nickname: '张先生' })
}

/**
 * Stands in for the page shell: the component gets its page record by injection under `PAGE_KEY`,
 * and `callHook` later runs what was registered in the record's hook lists. Nothing here calls the
 * load or show hooks. The flush lets the first `index` reply reach the screen; a reply that is a
 * pending promise is still open when this returns.
 */
async function mountHome(): Promise<{ w: VueWrapper; rec: PageRecord }> {
  const rec = reactive({
    id: 1,
    route: findRoute('pages/index/index')!,
    path: 'pages/index/index',
    query: {},
    fullPath: 'pages/index/index',
    data: {},
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      pullDown: [],
      reachBottom: [],
      backPress: [],
      tabItemTap: [],
    },
    refreshing: false,
    mounted: false,
  }) as PageRecord
  const w = mount(Home, { global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: rec } } })
  await flushPromises()
  return { w, rec }
}

async function pullDown(rec: PageRecord) {
  // the pull's 500 ms timer must not outlive the test and stop a later test's pull
  const own = !vi.isFakeTimers()
  if (own) useTimers()
  callHook(rec, 'pullDown')
  await flushPromises()
  // When the test runs its own fake clock, the timer is left pending for the test to step through,
  // as the 499 + 1 ms check needs.
  if (!own) return
  // Fires the timer that the pull has just set, without waiting 500 ms, and then hands the real
  // clock back.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
}

describe('home: city and home data', () => {
  it('first load without a city shows, stores and sends the default city, with uid 0', async () => {
    const { w } = await mountHome()
    expect(w.find('[data-city]').text()).toBe(DEFAULT_CITY)
    expect(fake.store.get(K.loc)).toBe(DEFAULT_CITY)
    expect(sent('index')).toHaveLength(1)
    expect(sent('index')[0].data).toEqual({ city: DEFAULT_CITY, uid: 0 })
  })

  it('a stored city and user are sent as they are', async () => {
    fake.store.set(K.loc, '宁波市')
    login(9)
    await mountHome()
    expect(sent('index')[0].data).toEqual({ city: '宁波市', uid: 9 })
    expect(fake.store.get(K.loc)).toBe('宁波市')
  })

  it('stores guize, imgUrls and menus from the reply and draws banners, menus and drivers', async () => {
    const { w } = await mountHome()
    expect(fake.store.get(K.guize)).toEqual(HOME.guize)
    expect(fake.store.get(K.imgUrls)).toEqual(HOME.banner)
    expect(fake.store.get(K.menus)).toEqual(HOME.menus)
    expect(w.findAll('.carousel-item')).toHaveLength(2)
    expect(w.findAll('[data-menu]').map((m) => m.text())).toEqual(['找司机', '运费规则'])
    expect(w.findAll('[data-driver]')).toHaveLength(4)
  })

  it('shows the stored banners and menus until the reply comes, and keeps them when it fails', async () => {
    fake.store.set(K.imgUrls, [{ pic: 'http://img.test/old.png', url: '' }])
    fake.store.set(K.menus, [{ pic: '', name: '旧菜单', url: '' }])
    answers.index = { status: 400, msg: '系统繁忙' }
    const { w } = await mountHome()
    expect(w.find('.carousel-item img').attributes('src')).toBe('http://img.test/old.png')
    expect(w.find('[data-menu]').text()).toBe('旧菜单')
    // The failing reply carries a message, and the empty list checks that a failed home load does
    // not show it as a toast.
    expect(titles()).toEqual([])
  })

  // Each case is a successful envelope with malformed data, so it passes the status check and has
  // to be handled where the fields are read.
  it.each([
    [
      'banner is not a list',
      { ...HOME, banner: { 0: 'x' }, menus: 'none', driver: 5, coupon: 3, guize: null },
    ],
    ['data is empty', null],
    ['data is a list', [1, 2]],
    ['lists hold junk', { banner: [null, 7, 'a'], menus: [null], driver: [null, { uid: 3 }] }],
  ])('a reply whose %s does not break the screen', async (_name, data) => {
    // Stored beforehand so that the later comparison means something: a reply with `guize` null or
    // absent must leave the stored rules as they were.
    fake.store.set(K.guize, HOME.guize)
    answers.index = ok(data)
    const { w } = await mountHome()
    expect(w.find('[data-city]').text()).toBe(DEFAULT_CITY)
    expect(fake.store.get(K.guize)).toEqual(HOME.guize)
    expect(offerOpen(w)).toBe(false)
    const carousel = w.find('.carousel')
    // Junk entries may or may not leave something for the carousel to draw, so the text is checked
    // only when there is no carousel. After a successful reply it must be the loading text, not
    // the failure notice.
    if (!carousel.exists()) expect(w.find('[data-banner]').text()).toBe('加载中...')
  })

  it('a failed load without stored banners says so, and a pull-down that succeeds shows the banners', async () => {
    answers.index = { status: 400, msg: '系统繁忙' }
    const { w, rec } = await mountHome()
    expect(w.find('[data-banner-failed]').exists()).toBe(true)
    expect(w.find('[data-banner]').text()).not.toContain('加载中')
    // A no-op until the page sends its request. The promise executor below then puts the resolver
    // in here, which lets the test decide when the reply arrives.
    let release: (e: Envelope) => void = () => undefined
    answers.index = () => new Promise<Envelope>((r) => (release = r))
    // Returns while the reply is still open, so the next check sees the state between the failure
    // and the new banners.
    await pullDown(rec)
    // the retry is on its way
    expect(w.find('[data-banner]').text()).toBe('加载中...')
    release(ok(HOME))
    await flushPromises()
    expect(w.find('[data-banner-failed]').exists()).toBe(false)
    expect(w.findAll('.carousel-item')).toHaveLength(2)
  })

  it('a slow reply for the previous city does not overwrite the newer one', async () => {
    let release: (e: Envelope) => void = () => undefined
    answers.index = () => new Promise<Envelope>((r) => (release = r))
    const { w } = await mountHome()
    // Keeps the resolver of the load started by mounting. That request stays open while the city
    // changes and is answered last.
    const first = release
    answers.index = ok({ ...HOME, menus: [{ name: '新城市', url: '' }] })
    const picker = await openPicker(w)
    picker.vm.$emit('confirm', { value: ['浙江省', '宁波市', '海曙区'], code: [] })
    await flushPromises()
    // The older reply arrives after the newer one has been drawn. Applying replies in order of
    // arrival would put '旧城市' back on the screen.
    first(ok({ ...HOME, menus: [{ name: '旧城市', url: '' }] }))
    await flushPromises()
    expect(w.find('[data-menu]').text()).toBe('新城市')
  })

  it('pull-down reloads and ends the indicator 500 ms later', async () => {
    const { rec } = await mountHome()
    // Called after mounting and before the pull, so `pullDown` finds a fake clock, leaves it in
    // place and does not fire the timer itself.
    useTimers()
    await pullDown(rec)
    expect(sent('index')).toHaveLength(2)
    vi.advanceTimersByTime(499)
    expect(fake.callsOf('stopPullDownRefresh')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fake.callsOf('stopPullDownRefresh')).toHaveLength(1)
  })

  it('restores the stored login into the session at load', async () => {
    login(5)
    await mountHome()
    expect(session.token).toBe('tok-1')
    expect(session.isLog).toBe(true)
    expect(session.user).toEqual({ uid: 5, nickname: '张先生' })
    // `login` stores no expiry, so this value is what restoring fills in when there is none.
    expect(session.expiresTime).toBe(9999999999999)
  })
})

/**
 * Setting the mark first makes the tap go straight to the region picker; without it the first tap
 * shows the location prompt. Call it after `mountHome`, because a mark that is already set while
 * mounting brings the prompt up. The wait is needed because the picker may be drawn some time
 * after the tap.
 */
async function openPicker(w: VueWrapper) {
  fake.store.set(K.statusstatusMark, true)
  await w.find('[data-city]').trigger('click')
  await vi.waitFor(() => expect(w.findComponent(WheelPicker).exists()).toBe(true))
  return w.findComponent(WheelPicker)
}

describe('home: choosing the city', () => {
  it('a tap on the city shows the location prompt first; "手动选择" opens the region picker', async () => {
    const { w } = await mountHome()
    await w.find('[data-city]').trigger('click')
    const prompt = w.find('[data-location-prompt]')
    expect(prompt.text()).toContain('开启权限已获得更好的体验')
    expect(prompt.text()).toContain('使用APP时允许')
    // The mark follows the prompt: true while it is up, false once a choice is made. That is how a
    // later start can tell that the prompt was left open.
    expect(fake.store.get(K.statusstatusMark)).toBe(true)
    await w.find('[data-by-hand]').trigger('click')
    expect(w.find('[data-location-prompt]').exists()).toBe(false)
    expect(fake.store.get(K.statusstatusMark)).toBe(false)
    expect(fake.store.get(K.isAgreement)).toBe('ok')
    await vi.waitFor(() => expect(w.findComponent(WheelPicker).props('visible')).toBe(true))
  })

  it('the prompt is up at once when it was up at the last stop', async () => {
    fake.store.set(K.statusstatusMark, true)
    const { w } = await mountHome()
    expect(w.find('[data-location-prompt]').exists()).toBe(true)
  })

  it('the region picker stores and sends its city level', async () => {
    const { w } = await mountHome()
    const picker = await openPicker(w)
    // Of the three levels only the middle one counts: '苏州市' is stored, shown and sent, while the
    // province and the district are dropped.
    picker.vm.$emit('confirm', { value: ['江苏省', '苏州市', '姑苏区'], code: [] })
    await flushPromises()
    expect(fake.store.get(K.loc)).toBe('苏州市')
    expect(w.find('[data-city]').text()).toBe('苏州市')
    expect(sent('index').at(-1)?.data).toEqual({ city: '苏州市', uid: 0 })
  })

  // `loads` counts all `index` requests, including the one made by mounting. A value of 2
  // therefore means that the choice caused one reload, and 1 means that it caused none.
  it.each([
    {
      name: 'a geocoded city is stored and loaded',
      position: { latitude: 30, longitude: 120, city: '温州市' },
      city: '温州市',
      loads: 2,
    },
    {
      name: 'an empty city keeps the city and does not reload',
      position: { latitude: 1, longitude: 1, city: '' },
      city: '宁波市',
      loads: 1,
    },
    {
      name: 'a failed position falls back to the default city',
      position: null,
      city: DEFAULT_CITY,
      loads: 2,
    },
  ])('"开启定位": $name', async ({ position, city, loads }) => {
    // Differs from both '温州市' and the default city, so each case shows whether the stored city was
    // replaced or kept.
    fake.store.set(K.loc, '宁波市')
    fake.position(position)
    // Brings the prompt up while mounting, so its button can be tapped without a tap on the city
    // first.
    fake.store.set(K.statusstatusMark, true)
    const { w } = await mountHome()
    await w.find('[data-locate]').trigger('click')
    await flushPromises()
    expect(fake.callsOf('permissions.request')[0].args[0]).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
    ])
    expect(fake.callsOf('getLocation')[0].args[0]).toEqual({ type: 'gcj02', geocode: true })
    expect(fake.store.get(K.loc)).toBe(city)
    expect(w.find('[data-city]').text()).toBe(city)
    expect(sent('index')).toHaveLength(loads)
    expect(fake.store.get(K.isAgreement)).toBe('ok')
    expect(fake.store.get(K.statusstatusMark)).toBe(false)
  })

  it('"开启定位" refused: no position is taken', async () => {
    fake.answerPermission({
      granted: [],
      deniedPresent: ['android.permission.ACCESS_COARSE_LOCATION'],
      deniedAlways: [],
    })
    fake.store.set(K.statusstatusMark, true)
    const { w } = await mountHome()
    await w.find('[data-locate]').trigger('click')
    await flushPromises()
    expect(fake.callsOf('getLocation')).toHaveLength(0)
    // The one request is the load made by mounting; a refusal does not reload.
    expect(sent('index')).toHaveLength(1)
  })
})

describe('home: the new-user offer', () => {
  // The price is shown rounded to a whole number: 9.6 gives ￥10 and the text '20.4' gives ￥20.
  // Zero, as a number or as '0.00', an empty text and a missing price all keep the offer closed.
  it.each([
    ['9.6', 9.6, true, '￥10'],
    ['text 20.4', '20.4', true, '￥20'],
    ['0', 0, false, ''],
    ['"0.00"', '0.00', false, ''],
    ['empty', '', false, ''],
    ['absent', undefined, false, ''],
  ])('coupon_price %s', async (_name, price, opens, shown) => {
    // For the absent case the whole `coupon` object is left undefined, not just its price, so
    // reading the price must cope with having no object.
    answers.index = ok({ ...HOME, coupon: price === undefined ? undefined : { coupon_price: price } })
    const { w } = await mountHome()
    expect(offerOpen(w)).toBe(opens)
    if (opens) expect(w.find('[data-offer-price]').text()).toBe(shown)
  })

  it('opens only while coupons is true: closed stays closed across pull-downs', async () => {
    // Set to false before mounting, so that the true found afterwards can only have been written
    // while the page was created.
    fake.store.set(K.coupons, false)
    const { w, rec } = await mountHome()
    // every creation makes the offer possible again
    expect(fake.store.get(K.coupons)).toBe(true)
    expect(offerOpen(w)).toBe(true)
    await w.find('[data-offer-close]').trigger('click')
    expect(fake.store.get(K.coupons)).toBe(false)
    expect(fake.callsOf('showTabBar').length).toBeGreaterThan(1)
    // The same page instance loads again and gets the same 9.6 coupon, but `coupons` is now false,
    // so the offer stays closed. A new mount would set it to true again.
    await pullDown(rec)
    expect(sent('index')).toHaveLength(2)
    expect(offerOpen(w)).toBe(false)
  })

  // The successful reply says 'ok' while the toast says '领取成功', so the success text does not come
  // from the reply. The refusal text does. Without a login no claim is sent and `coupons` stays
  // true, which keeps the offer possible for a later load.
  it.each([
    {
      name: 'with a login it claims for the user',
      token: true,
      reply: ok(null, 'ok'),
      toast: '领取成功',
      claims: 1,
      coupons: false,
    },
    {
      name: 'a refused claim shows its text',
      token: true,
      reply: { status: 400, msg: '已领取过' },
      toast: '已领取过',
      claims: 1,
      coupons: false,
    },
    {
      name: 'without a login it asks to log in',
      token: false,
      reply: ok(),
      toast: '请登录',
      claims: 0,
      coupons: true,
    },
  ])('tapping the picture: $name', async ({ token, reply, toast, claims, coupons }) => {
    if (token) login(4)
    answers['coupon/receive_xinren'] = reply
    const { w } = await mountHome()
    await w.find('[data-offer-pic]').trigger('click')
    // Checked before the flush: `coupons` is settled by the tap itself and does not wait for the
    // claim's answer. It is therefore false even when the claim is refused.
    expect(fake.store.get(K.coupons)).toBe(coupons)
    await flushPromises()
    expect(offerOpen(w)).toBe(false)
    expect(sent('coupon/receive_xinren')).toHaveLength(claims)
    if (claims) expect(sent('coupon/receive_xinren')[0].data).toEqual({ uid: 4 })
    expect(titles()).toEqual([toast])
  })
})

describe('home: the offer takes one tap', () => {
  it('fast taps on the picture and the close icon send one claim and show one answer', async () => {
    login(4)
    let release: (e: Envelope) => void = () => undefined
    // The claim stays unanswered during all five taps, which is when a second claim could slip in.
    answers['coupon/receive_xinren'] = () => new Promise<Envelope>((r) => (release = r))
    const { w } = await mountHome()
    // Mounting makes calls of its own, so the count is taken here and the later comparison covers
    // only what the taps add.
    const showTabBar = fake.callsOf('showTabBar').length
    // The first tap takes the offer. The close tap and the further picture taps find it already
    // taken and must add no claim, toast or tab bar call.
    for (const target of ['pic', 'pic', 'close', 'pic', 'pic']) {
      await w.find(target === 'pic' ? '[data-offer-pic]' : '[data-offer-close]').trigger('click')
    }
    // inert while it fades out
    expect(w.find('[data-offer-popup]').attributes('inert')).toBeDefined()
    release(ok(null, 'ok'))
    await flushPromises()
    expect(sent('coupon/receive_xinren')).toHaveLength(1)
    expect(titles()).toEqual(['领取成功'])
    expect(fake.callsOf('showTabBar')).toHaveLength(showTabBar)
    expect(fake.store.get(K.coupons)).toBe(false)
  })

  it('an offer that opens again takes taps again', async () => {
    const { w, rec } = await mountHome()
    await w.find('[data-offer-pic]').trigger('click')
    // This second tap lands on an offer that has already been answered, hence a single '请登录'.
    await w.find('[data-offer-pic]').trigger('click')
    expect(titles()).toEqual(['请登录'])
    // without a login the offer stays possible: the next load opens it
    await pullDown(rec)
    expect(offerOpen(w)).toBe(true)
    expect(w.find('[data-offer-popup]').attributes('inert')).toBeUndefined()
    // Shows that reopening lifted the one-tap lock: if it still held, this tap would leave the
    // offer open and `coupons` true.
    await w.find('[data-offer-close]').trigger('click')
    expect(offerOpen(w)).toBe(false)
    expect(fake.store.get(K.coupons)).toBe(false)
  })
})

describe('home: accessible names', () => {
  it.each([
    ['the new-user offer', '[data-offer-popup]'],
    ['the location prompt', '[data-location-prompt] [role="dialog"]'],
  ])('%s is a dialog with a name', async (_name, selector) => {
    // Brings up the location prompt. The offer opens by itself from the default reply, so one
    // setup serves both cases.
    fake.store.set(K.statusstatusMark, true)
    const { w } = await mountHome()
    const dialog = w.find(selector)
    expect(dialog.attributes('role')).toBe('dialog')
    const by = dialog.attributes('aria-labelledby')
    // `aria-label` wins; otherwise the name is the text of the element that `aria-labelledby`
    // points to, and with neither it is '', which fails. Selecting by `[id="…"]` instead of `#…`
    // also works for ids with characters that CSS would need escaped.
    const name = dialog.attributes('aria-label') ?? (by ? w.find(`[id="${by}"]`).text() : '')
    expect(name).not.toBe('')
  })
})

describe('home: menus and banners', () => {
  // An entry's label travels as the `name` query value next to whatever the url already carries:
  // `type=1` is kept and '信息&大厅=?' arrives whole. A tab entry gets no query at all.
  it.each([
    {
      name: 'the "/pages/ceshi/index" entry opens the driver directory',
      url: '/pages/ceshi/index',
      label: '运费规则',
      nav: { op: 'navigateTo', path: 'pages/listener/dirver', query: { name: '运费规则' } },
    },
    {
      name: 'another entry opens its url with name',
      url: '/pages/listener/needMore?type=1',
      label: '信息&大厅=?',
      nav: { op: 'navigateTo', path: 'pages/listener/needMore', query: { type: '1', name: '信息&大厅=?' } },
    },
    {
      name: 'a tab entry switches to the tab',
      url: '/pages/shop/index',
      label: '我的订单',
      nav: { op: 'switchTab', path: 'pages/shop/index', query: {} },
    },
    {
      name: 'an address outside the route table opens nothing',
      url: 'https://evil.test/x',
      label: '外链',
      nav: null,
    },
    { name: 'a missing address opens nothing', url: undefined, label: '空', nav: null },
  ])('$name', async ({ url, label, nav }) => {
    answers.index = ok({ ...HOME, menus: [{ pic: '', name: label, url }] })
    const { w } = await mountHome()
    await w.find('[data-menu="0"]').trigger('click')
    expect(navs()).toEqual(nav ? [nav] : [])
    // no query key can be smuggled in through the name
    if (nav)
      expect(Object.keys(parseUrl(fake.navs[0].url).query).sort()).toEqual(Object.keys(nav.query).sort())
  })

  it('a banner opens only a screen of the route table', async () => {
    const { w } = await mountHome()
    await w.find('[data-item="1"] .carousel-pic').trigger('click')
    // The outside banner is tapped first. The full list checked after the second tap then holds
    // one navigation, so neither step can hide a stray one.
    expect(fake.navs).toEqual([])
    await w.find('[data-item="0"] .carousel-pic').trigger('click')
    expect(navs()).toEqual([{ op: 'navigateTo', path: 'pages/user_fabu/index', query: {} }])
  })

  it('the search box, "更多" and a driver row open their screens', async () => {
    const { w } = await mountHome()
    await w.find('[data-search]').trigger('click')
    await w.find('[data-more]').trigger('click')
    await w.find('[data-driver="0"]').trigger('click')
    // The fake records navigations and the page stays mounted, so three taps in a row can be
    // checked in one list. '更多' opens the directory with an empty `name`, and row 0 passes its uid
    // 2.
    expect(fake.navs.map((n) => n.url)).toEqual([
      '/pages/goods_search/index',
      '/pages/listener/dirver?name=',
      '/pages/listener/listener?uid=2',
    ])
  })
})

describe('home: preferred drivers', () => {
  it('shows the work state tag and "立刻联系" only where they apply', async () => {
    const { w } = await mountHome()
    const rows = w.findAll('[data-driver]')
    expect(rows[0].text()).toContain('李师傅/杭州')
    // Read against the rows of `HOME`: state 1 gives '[工作中]', 3 gives no tag, 0 gives '[休息]' and 2
    // gives '[配送中]'. State 0 has a tag of its own, so it must not be treated as a missing value.
    expect(rows.map((r) => (r.find('[data-state]').exists() ? r.find('[data-state]').text() : ''))).toEqual([
      '[工作中]',
      '',
      '[休息]',
      '[配送中]',
    ])
    // The button follows `recommend`, not the work state: 1 shows it, while 0 and '' hide it.
    expect(rows.map((r) => r.find('[data-contact]').exists())).toEqual([true, false, false, true])
    expect(rows[0].text()).toContain('驾龄8年')
    expect(rows[0].text()).toContain('4.2米')
  })

  it('"立刻联系" on the user\'s own row refuses, and opens nothing', async () => {
    // uid 1 is also the uid of driver row 3, which makes that row the user's own.
    login(1)
    const { w } = await mountHome()
    await w.find('[data-driver="3"] [data-contact]').trigger('click')
    expect(titles()).toEqual(['您不能和自己进行聊天'])
    expect(fake.navs).toEqual([])
  })

  it('"立刻联系" opens the chat with the driver, without opening the profile', async () => {
    login(1)
    const { w } = await mountHome()
    await w.find('[data-driver="0"] [data-contact]').trigger('click')
    // The button lies inside the driver row, which opens the profile when tapped. Exactly one
    // navigation shows that the tap did not reach the row as well.
    expect(navs()).toEqual([
      { op: 'navigateTo', path: 'pages/chat/chat', query: { toUid: '2', uname: '李师傅' } },
    ])
  })

  it('"立刻联系" without a login: "请登录", the poll stops, "我的" after 1000 ms', async () => {
    const { w } = await mountHome()
    // The fake clock starts after mounting but before the tap, so the 1000 ms delay is under the
    // test's control.
    useTimers()
    const ticks = vi.fn()
    // Puts a running timer where the page looks for the unread poll, so that stopping the poll can
    // be observed through `ticks`.
    fake.store.set(K.timerWeidu, startTimer(ticks, 2000))
    await w.find('[data-driver="0"] [data-contact]').trigger('click')
    expect(titles()).toEqual(['请登录'])
    vi.advanceTimersByTime(999)
    expect(fake.navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navs()).toEqual([{ op: 'switchTab', path: 'pages/user/user', query: {} }])
    // 7000 ms have passed in all, so a 2000 ms poll still running would have ticked by now. Zero
    // calls means that it was stopped, before its first tick.
    vi.advanceTimersByTime(6000)
    expect(ticks).not.toHaveBeenCalled()
  })
})

describe('home: scanning', () => {
  it('without a login the scan asks to log in and presets the orders tab', async () => {
    fake.scanResult('2,李师傅,到聊天')
    // Starts from a value other than 0, so that the 0 found later shows the scan wrote it.
    globalData.status = 2
    const { w } = await mountHome()
    useTimers()
    await w.find('[data-scan]').trigger('click')
    // The async variant lets promise callbacks run between timers. The scan goes through a
    // permission request and a result before its toasts, and a plain advance would leave no room
    // for such steps.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.callsOf('permissions.request')[0].args[0]).toEqual(['android.permission.CAMERA'])
    expect(titles()).toEqual(['扫码成功', '请登录'])
    expect(globalData.status).toBe(0)
    expect(fake.navs).toEqual([])
  })
})
