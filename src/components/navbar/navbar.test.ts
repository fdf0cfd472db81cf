// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { parseUrl } from '@/platform/shell/url'
import { globalData } from '@/app/globalData'
import { K } from '@/utils/storageKeys'
import Navbar from './navbar.vue'
import NavbarFeedback from './NavbarFeedback.vue'
import NavbarTitleTap from './NavbarTitleTap.vue'
import NavbarSettings from './NavbarSettings.vue'
import NavbarPlus from './NavbarPlus.vue'
import Navbaro from '@/components/navbaro/navbaro.vue'
import type { NavParameter } from './parameter'
import backIcon from '@/static/icons/back.svg'
import backWhiteIcon from '@/static/icons/back-white.svg'
import jia11 from '@/static/notice/jia11.svg'
import jia111 from '@/static/notice/jia111.svg'

/**
 * The keys double as test names and as keys of the expected results, so a bar added here also
 * needs an entry in the tables that list every variant by hand.
 */
const VARIANTS: Record<string, Component> = {
  main: Navbar,
  feedback: NavbarFeedback,
  titleTap: NavbarTitleTap,
  settings: NavbarSettings,
  plus: NavbarPlus,
  reduced: Navbaro,
}
type Variant = keyof typeof VARIANTS
const ALL = Object.keys(VARIANTS) as Variant[]
/**
 * The main and reduced bars draw no right-hand slot, whatever the parameter holds.
 */
const WITH_SLOT: Variant[] = ['feedback', 'titleTap', 'settings', 'plus']

let fake: FakeControl
// Platform, store and global values are set anew for each test, so navigations and toasts recorded
// by one cannot leak into the next. `Object.assign` changes the shared object in place, so code
// that imported it sees the values.
beforeEach(() => {
  fake = installFakePlatform()
  setActivePinia(createPinia())
  Object.assign(globalData, { url: 'http://host.test/', navHeight: 145 })
})
// Runs after a failed test too, so fake timers from the scan test cannot stall later ones.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The parameter is reactive and returned with the wrapper, so a test can change a field after
 * mounting as a parent page would. Mode '1' is the default, and `fields` may override it.
 */
function mountBar(variant: Variant, fields: NavParameter = {}, props: Record<string, unknown> = {}) {
  const parameter = reactive<NavParameter>({ navbar: '1', ...fields })
  const w = mount(VARIANTS[variant], { props: { parameter, ...props } })
  return { w, parameter }
}
type Bar = ReturnType<typeof mountBar>['w']

/**
 * The white class belongs to `color`, not to the theme, so it is left out. No theme reads as '',
 * and two at once would read as a list with a comma, which no expected value matches.
 */
const theme = (w: Bar) =>
  w
    .find('header')
    .classes()
    .filter((c) => c.startsWith('navbar--') && c !== 'navbar--white')
    .map((c) => c.slice('navbar--'.length))
    .join(',')
const buttonByText = (w: Bar, text: string) => w.findAll('button').find((b) => b.text() === text)
const byLabel = (w: Bar, label: string) => w.find(`[aria-label="${label}"]`)
/**
 * Operation and target in one text; a step back reads 'navigateBack 1'.
 */
const navUrls = () => fake.navs.map((n) => `${n.op} ${n.url}`)

describe('frame', () => {
  it.each(ALL)(
    '%s: the height is copied from navHeight once; a spacer of the same height',
    async (variant) => {
      const { w } = mountBar(variant, { title: 't' })
      // Changed after mounting, with a tick for any redraw: the expected sizes still use 145,
      // which shows the bar keeps its own copy.
      globalData.navHeight = 300
      await nextTick()
      // The reduced bar sits 40 lower, and its spacer grows by the same amount to 185, so the
      // content below still clears the bar.
      const offset = variant === 'reduced' ? 40 : 0
      expect(w.find('header').element.style.height).toBe('calc(145 * var(--rpx))')
      expect(w.find('header').element.style.top).toBe(`calc(${offset} * var(--rpx))`)
      expect(w.find<HTMLElement>('.navbar-space').element.style.height).toBe(
        `calc(${145 + offset} * var(--rpx))`,
      )
    },
  )

  it('mode 1 draws the title and follows later changes', async () => {
    const { w, parameter } = mountBar('main', { navbar: 1, title: '发票' })
    expect(w.find('h1').text()).toBe('发票')
    parameter.title = '司机小王'
    await nextTick()
    expect(w.find('h1').text()).toBe('司机小王')
  })

  it.each(ALL)('%s: the back arrow follows `return`, also when it changes later', async (variant) => {
    // The text '0' is truthy in JavaScript, so a plain truth test on the field would wrongly show
    // the arrow.
    const { w, parameter } = mountBar(variant, { return: '0' })
    expect(byLabel(w, '返回').exists()).toBe(false)
    parameter.return = '1'
    await nextTick()
    await byLabel(w, '返回').trigger('click')
    expect(navUrls()).toEqual(['navigateBack 1'])
    // The number 1 counts the same as the text.
    parameter.return = 1
    await nextTick()
    expect(byLabel(w, '返回').exists()).toBe(true)
    // Removing the key must hide the arrow as well; the reactive object reports a deletion like
    // any other change.
    delete parameter.return
    await nextTick()
    expect(byLabel(w, '返回').exists()).toBe(false)
  })

  // Being truthy is not enough: 4 stays dark, and only true and 1, as number or text, turn the bar
  // white.
  it.each([
    { color: true, white: true },
    { color: 1, white: true },
    { color: '1', white: true },
    { color: false, white: false },
    { color: 4, white: false },
    { color: undefined, white: false },
  ])('color $color draws the title white: $white', ({ color, white }) => {
    const { w } = mountBar('main', { return: '1', color })
    expect(w.find('header').classes().includes('navbar--white')).toBe(white)
    // The arrow is a separate picture in each colour, so it has to switch along with the class.
    expect(w.find('.navbar-back img').attributes('src')).toBe(white ? backWhiteIcon : backIcon)
  })
})

describe('themes', () => {
  // Blue exists in the feedback bar alone; the others treat it like an unknown name and draw no
  // theme.
  const FEEDBACK_ONLY = { main: '', feedback: 'blue', titleTap: '', settings: '', plus: '', reduced: '' }
  const every = (t: string) => Object.fromEntries(ALL.map((v) => [v, t]))
  // Each theme has a digit and a name for the same result. 'toString' guards the lookup: a plain
  // object inherits a member of that name, which must not be taken for a theme.
  it.each([
    { cls: '0', want: every('on') },
    { cls: 'on', want: every('on') },
    { cls: '1', want: every('black') },
    { cls: 'black', want: every('black') },
    { cls: '2', want: every('gray') },
    { cls: 'gray', want: every('gray') },
    { cls: '3', want: every('red') },
    { cls: 'red', want: every('red') },
    { cls: '4', want: FEEDBACK_ONLY },
    { cls: 'blue', want: FEEDBACK_ONLY },
    { cls: 'purple', want: every('') },
    { cls: 'toString', want: every('') },
    { cls: '', want: every('') },
    { cls: undefined, want: every('') },
  ])('class $cls', ({ cls, want }) => {
    // Every case mounts all six bars and compares them as one object, so a mismatch shows which
    // bar differs.
    const got = Object.fromEntries(ALL.map((v) => [v, theme(mountBar(v, { class: cls }).w)]))
    expect(got).toEqual(want)
  })

  it.each(ALL)('%s: a later change of class waits for setClass', async (variant) => {
    const { w, parameter } = mountBar(variant, { class: '3' })
    parameter.class = '2'
    await nextTick()
    // The class is taken over at mounting, unlike the title and `return`, which follow the
    // parameter at once. A parent that changes the theme later has to call `setClass` itself.
    expect(theme(w)).toBe('red')
    ;(w.vm as unknown as { setClass(): void }).setClass()
    await nextTick()
    expect(theme(w)).toBe('gray')
  })
})

describe('right-hand slot', () => {
  // The hidden values are those JavaScript holds loosely equal to 0: 0, '0', '' and false. An
  // absent field is not among them, so the slot is shown by default.
  it.each([
    { changeIndex: undefined, shown: true },
    { changeIndex: 1, shown: true },
    { changeIndex: 'a', shown: true },
    { changeIndex: 0, shown: false },
    { changeIndex: '0', shown: false },
    { changeIndex: '', shown: false },
    { changeIndex: false, shown: false },
  ])(
    'changeIndex $changeIndex shows the slot: $shown (never in the main and reduced bars)',
    ({ changeIndex, shown }) => {
      // The undefined case leaves the key out altogether, as a page that never mentions it would.
      const fields = changeIndex === undefined ? {} : { changeIndex }
      const got = Object.fromEntries(ALL.map((v) => [v, mountBar(v, fields).w.find('.navbar-slot').exists()]))
      expect(got).toEqual(Object.fromEntries(ALL.map((v) => [v, shown && WITH_SLOT.includes(v)])))
    },
  )

  it.each(WITH_SLOT)('%s: the label flips mark and reports true, false, true', async (variant) => {
    const { w, parameter } = mountBar(variant, { choose: '完成', cancel: '管理' })
    const label = () => w.find('.navbar-label')
    expect(label().text()).toBe('管理')
    await label().trigger('click')
    // The bar writes `mark` into the object it was given, so the parent's own parameter changes
    // along with the event.
    expect(parameter.mark).toBe(true)
    expect(label().text()).toBe('完成')
    await label().trigger('click')
    expect(parameter.mark).toBe(false)
    expect(label().text()).toBe('管理')
    await label().trigger('click')
    // One inner array per event, holding its arguments: the new value of `mark` after each tap.
    expect(w.emitted('delete_status')).toEqual([[true], [false], [true]])
  })

  it('an absent cancel text leaves an empty label', () => {
    // With neither `cancel` nor `choose` given, the label must read as empty rather than as the
    // word "undefined".
    const { w } = mountBar('feedback', { fankui: true })
    expect(w.find('.navbar-label').text()).toBe('')
    expect(byLabel(w, '意见反馈').exists()).toBe(true)
  })

  it('an empty label is out of the tab order and the reading, but a label with a text is in both', async () => {
    const { w, parameter } = mountBar('feedback', {})
    const label = () => w.find('.navbar-label')
    expect([label().attributes('tabindex'), label().attributes('aria-hidden')]).toEqual(['-1', 'true'])
    // The empty label still answers a tap. This sets `mark`, so from here on the label reads
    // `choose`, which is absent until the next step fills it.
    await label().trigger('click')
    expect(w.emitted('delete_status')).toEqual([[true]])
    parameter.choose = '完成'
    await nextTick()
    expect(label().text()).toBe('完成')
    // Undefined means both attributes are gone, not merely set to another value.
    expect([label().attributes('tabindex'), label().attributes('aria-hidden')]).toEqual([
      undefined,
      undefined,
    ])
  })

  // what each variant draws after the label, unmarked and marked, with every flag set
  const ICONS: Record<string, { unmarked: string[]; marked: string[] }> = {
    feedback: { unmarked: ['设置', '意见反馈'], marked: [] },
    titleTap: { unmarked: ['设置', '搜索'], marked: ['搜索'] },
    settings: { unmarked: ['设置'], marked: [] },
    plus: { unmarked: ['设置', '发布'], marked: [] },
  }
  it.each(WITH_SLOT)('%s: icons by flag and mark', async (variant) => {
    // All three flags are set for every bar, so an icon missing from the expected list is one that
    // bar does not draw even when asked to.
    const { w, parameter } = mountBar(variant, { set: true, fankui: true, jia: true })
    const icons = () => w.findAll('.navbar-slot [aria-label]').map((b) => b.attributes('aria-label'))
    expect(icons()).toEqual(ICONS[variant].unmarked)
    // Marking clears the icons, except for the search in the title-tap bar, which does not depend
    // on `mark`.
    parameter.mark = true
    await nextTick()
    expect(icons()).toEqual(ICONS[variant].marked)
  })

  // Only the plus bar writes the word out; in the others the entry is a bare icon known by its
  // label.
  it.each([
    { variant: 'feedback', text: '' },
    { variant: 'titleTap', text: '' },
    { variant: 'settings', text: '' },
    { variant: 'plus', text: '设置' },
  ] as const)('$variant: the settings entry opens the profile', async ({ variant, text }) => {
    const { w } = mountBar(variant, { set: true })
    const entry = byLabel(w, '设置')
    expect(entry.text()).toBe(text)
    await entry.trigger('click')
    expect(navUrls()).toEqual(['navigateTo /pages/user_info/index'])
  })

  it('the feedback icon opens the feedback records', async () => {
    const { w } = mountBar('feedback', { fankui: true })
    await byLabel(w, '意见反馈').trigger('click')
    expect(navUrls()).toEqual(['navigateTo /pages/fankui/fankuiList'])
  })

  it('title-tap: the title raises childByValue, the search icon searchList; other bars raise neither', async () => {
    for (const variant of ALL) {
      const { w } = mountBar(variant)
      await w.find('h1').trigger('click')
      // Looked up inside the slot, so a search control elsewhere in a bar is not tapped by
      // mistake.
      const search = w.find('.navbar-slot [aria-label="搜索"]')
      if (search.exists()) await search.trigger('click')
      const want = variant === 'titleTap'
      // The variant is part of the compared value, so a failure inside the loop names the bar.
      // `[[true]]` is one event carrying true, `[[]]` one event without arguments.
      expect([variant, w.emitted('childByValue'), w.emitted('searchList')]).toEqual(
        want ? [variant, [[true]], [[]]] : [variant, undefined, undefined],
      )
    }
    expect(fake.navs).toEqual([])
  })
})

describe('main bar: search modes', () => {
  // Buttons without text are read by their label, so icons count too. Buttons and spans are both
  // collected, so a search text carried by two of these elements appears twice in the expected
  // lists.
  const texts = (w: Bar) =>
    w.findAll('.navbar-row button, .navbar-row span').map((e) => e.text() || e.attributes('aria-label'))

  // In mode 0 `type` decides the search control: 1 gives the city and a search box, 2 an icon
  // after the scan, and without it only the scan remains.
  it.each([
    {
      name: 'mode 0, type 1',
      fields: { navbar: '0', nowCity: '杭州市' },
      type: 1,
      want: ['杭州市', '搜索司机', '搜索司机', '扫一扫'],
    },
    { name: 'mode 0, type 2', fields: { navbar: '0', nowCity: '杭州市' }, type: 2, want: ['扫一扫', '搜索'] },
    { name: 'mode 0 without type', fields: { navbar: 0 }, type: undefined, want: ['扫一扫'] },
    { name: 'mode 3', fields: { navbar: '3' }, type: 1, want: ['搜索联系人', '搜索联系人'] },
    { name: 'mode 4', fields: { navbar: '4' }, type: 1, want: ['搜索你的订单', '搜索你的订单', '发票/凭证'] },
  ])('$name', ({ fields, type, want }) => {
    const { w } = mountBar('main', fields, { type })
    expect(texts(w)).toEqual(want)
  })

  // A null box marks the one case with a search icon in place of a box, so the test picks what to
  // tap by it.
  it.each([
    { navbar: '0', type: 1, box: '搜索司机' },
    { navbar: '0', type: 2, box: null },
    { navbar: '3', type: undefined, box: '搜索联系人' },
    { navbar: '4', type: undefined, box: '搜索你的订单' },
  ])(
    'mode $navbar type $type: the search control raises search and opens nothing',
    async ({ navbar, type, box }) => {
      const { w } = mountBar('main', { navbar }, { type })
      await (box ? w.find('.navbar-search') : byLabel(w, '搜索')).trigger('click')
      expect(w.emitted('search')).toEqual([[]])
      if (box) expect(w.find('.navbar-search').text()).toBe(box)
      // The main bar only reports the tap; opening a search screen is left to the page that uses
      // it.
      expect(fake.navs).toEqual([])
    },
  )

  it('mode 4: "发票/凭证" opens the invoice screen', async () => {
    const { w } = mountBar('main', { navbar: '4' })
    await buttonByText(w, '发票/凭证')!.trigger('click')
    expect(navUrls()).toEqual(['navigateTo /pages/user_Invoice/index'])
  })

  it.each(['0', '4'])('mode %s draws the logo it is given', (navbar) => {
    const { w } = mountBar('main', { navbar }, { logoUrl: '/my-logo.png' })
    expect(w.find('.navbar-logo').attributes('src')).toBe('/my-logo.png')
  })

  it('colors paints the bar over its theme', () => {
    const { w } = mountBar('main', { class: 'red' }, { colors: 'rgb(1, 2, 3)' })
    expect(w.find('header').element.style.background).toContain('rgb(1, 2, 3)')
  })

  it('the scan asks the camera and opens the chat 2000 ms after "扫码成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake.store.set(K.token, 'tok')
    // The scanned text is three parts split by commas; the first two come back below as `toUid`
    // and `uname`.
    fake.scanResult('12,张三,到聊天')
    const { w } = mountBar('main', { navbar: '0' })
    await byLabel(w, '扫一扫').trigger('click')
    // One millisecond before the limit the camera has been asked for once and the toast is up, but
    // no screen has opened yet.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.callsOf('permissions.request')).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['扫码成功'])
    expect(fake.navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Compared in parsed form, so the order of the query fields in the address does not matter.
    expect(fake.navs.map((n) => parseUrl(n.url))).toEqual([
      { path: 'pages/chat/chat', query: { toUid: '12', uname: '张三' } },
    ])
  })
})

describe('other bars: mode 0 and the main-only modes', () => {
  // In mode 0 these bars open the goods search themselves instead of raising an event, and have no
  // scan. Modes 3 and 4, known to the main bar only, leave the row empty.
  it.each(['feedback', 'titleTap', 'settings', 'plus', 'reduced'] as Variant[])('%s', async (variant) => {
    const { w, parameter } = mountBar(variant, { navbar: '0' })
    expect(w.find('.navbar-search').text()).toBe('搜索商品')
    expect(byLabel(w, '扫一扫').exists()).toBe(false)
    await w.find('.navbar-search').trigger('click')
    expect(navUrls()).toEqual(['navigateTo /pages/goods_search/index'])
    for (const mode of ['3', '4']) {
      parameter.navbar = mode
      await nextTick()
      expect(w.find('.navbar-row').text()).toBe('')
    }
  })
})

describe('plus icon', () => {
  // An object gets a uid unless it brings its own, so the cases list only the fields they are
  // about. Null passes through unchanged, as the refused request needs.
  const reply = (data: unknown, status = 200) =>
    fake.replyWith({
      status,
      msg: status === 200 ? 'ok' : '失败',
      data: data && typeof data === 'object' ? { uid: 9, ...data } : data,
    })
  const notice = (w: Bar) => w.find('.navbar-notice').attributes('data-notice') ?? null

  // Only `be_confirm` 1 together with `role` 2 opens the list, as numbers or as text. A
  // `be_confirm` of 3 shows the jia111 notice, and the other combinations here show jia11.
  it.each([
    { name: 'review in progress', user: { be_confirm: 3, role: 2 }, popup: 'jia111', nav: [] },
    {
      name: 'approved enterprise',
      user: { be_confirm: 1, role: 2 },
      popup: null,
      nav: ['navigateTo /pages/user_fabu_list/index'],
    },
    {
      name: 'approved enterprise, as text',
      user: { be_confirm: '1', role: '2' },
      popup: null,
      nav: ['navigateTo /pages/user_fabu_list/index'],
    },
    { name: 'approved driver', user: { be_confirm: 1, role: 3 }, popup: 'jia11', nav: [] },
    { name: 'refused enterprise', user: { be_confirm: 2, role: 2 }, popup: 'jia11', nav: [] },
    { name: 'never certified', user: { role: 1 }, popup: 'jia11', nav: [] },
  ])('$name', async ({ user, popup, nav }) => {
    reply(user)
    const { w } = mountBar('plus', { jia: true })
    await byLabel(w, '发布').trigger('click')
    // The tap only sends the request; notice or navigation is decided once the user record has
    // arrived.
    await flushPromises()
    // The host set in `beforeEach` ends in a slash, so joining it with a path can double one; runs
    // of slashes are squeezed before comparing.
    expect(fake.httpRequests.map((r) => new URL(r.url).pathname.replace(/\/+/g, '/'))).toEqual(['/api/user'])
    expect(w.find('.navbar-notice').exists() ? notice(w) : null).toBe(popup)
    expect(navUrls()).toEqual(nav)
    if (!popup) return
    expect(w.find('.navbar-notice').attributes('src')).toBe(popup === 'jia111' ? jia111 : jia11)
    await w.find('.navbar-notice').trigger('click')
    expect(w.find('.navbar-notice').exists()).toBe(false)
  })

  // The failures are wrapped in functions because the table is built before `beforeEach` has
  // created `fake`; they may run only inside a test.
  it.each([
    { name: 'a refused request', fail: () => reply(null, 400) },
    { name: 'no reply', fail: () => fake.onHttp(() => Promise.reject(new Error('offline'))) },
  ])('$name opens nothing', async ({ fail }) => {
    fail()
    const { w } = mountBar('plus', { jia: true })
    await byLabel(w, '发布').trigger('click')
    await flushPromises()
    expect(fake.httpRequests).toHaveLength(1)
    expect(w.find('.navbar-notice').exists()).toBe(false)
    expect(fake.navs).toEqual([])
    // The failure stays silent: no toast, and a single request shows it is not retried.
    expect(fake.toasts).toEqual([])
  })

  it('a second tap while the record loads asks once', async () => {
    // Starts as a function that does nothing and is replaced when the request arrives. Holding the
    // reply back keeps the first load open while the second tap lands.
    let answer: (v: { statusCode: number; data: unknown }) => void = () => undefined
    fake.onHttp(() => new Promise((r) => (answer = r)))
    const { w } = mountBar('plus', { jia: true })
    await byLabel(w, '发布').trigger('click')
    await byLabel(w, '发布').trigger('click')
    answer({ statusCode: 200, data: { status: 200, msg: 'ok', data: { uid: 9, be_confirm: 1, role: 2 } } })
    await flushPromises()
    expect(fake.httpRequests).toHaveLength(1)
    // One navigation as well as one request: the ignored tap is not queued to run after the reply.
    expect(navUrls()).toEqual(['navigateTo /pages/user_fabu_list/index'])
  })
})
