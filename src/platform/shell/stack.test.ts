/*
 * Drives the page stack through its navigator without mounting a component, and checks the route
 * table, the screen loaders, the back key and the address helpers along the way. The stack is
 * module state shared by the tests, so each one starts from a reset with the home tab as its only
 * page. Since no component registers hooks or reports itself mounted, `watch` does both by hand
 * for a page whose events matter, and must be called again after such a page opens. Events land in
 * `log` in the order they fire, while `paths` reads the stack from bottom to top.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import {
  bootStack,
  pageLoader,
  hasScreen,
  NO_SCREEN,
  getCurrentPages,
  navigator as nav,
  pageMounted,
  resetShellForTests,
  shell,
  topPage,
  type PageRecord,
} from './stack'
import { handleBackKey, resetBackKeyForTests } from './backkey'
import { pageUrl, parseUrl } from './url'
import { ROUTES, type PageUrl } from './routes'

const log: string[] = []
/**
 * The hooks go in before `pageMounted` is called, so a first show that comes with mounting is
 * logged too. Pages that are never passed here leave no trace in the log.
 */
function watch(rec: PageRecord | undefined) {
  if (!rec) return
  for (const h of ['show', 'hide', 'unload'] as const) rec.hooks[h].push(() => log.push(`${h}:${rec.path}`))
  pageMounted(rec)
}
const paths = () => shell.stack.map((p) => p.path)

beforeEach(() => {
  resetShellForTests()
  resetBackKeyForTests()
  log.length = 0
  bootStack(['/pages/index/index'])
  watch(topPage())
  // Drops what watching the home tab has just logged, so a test sees only the events it causes.
  // Setting the length empties the same array the hooks push to.
  log.length = 0
})

describe('route table', () => {
  // Adding or removing a route means changing the total here. The five quit screens are the guide
  // and the four tabs.
  it('holds 101 routes, the guide first, four tabs that are also quit screens', () => {
    expect(ROUTES).toHaveLength(101)
    expect(ROUTES[0].path).toBe('pages/index/index2')
    expect(
      ROUTES.filter((r) => r.isTabBar)
        .map((r) => r.path)
        .sort(),
    ).toEqual(['pages/index/index', 'pages/message/message', 'pages/shop/index', 'pages/user/user'])
    expect(ROUTES.filter((r) => r.isQuit)).toHaveLength(5)
  })
})

describe('screens of the route table', () => {
  it('every route whose file exists has its loader, component folders too', async () => {
    // The address climbs from this folder to the source root, so a route path plus ".vue" names
    // its file. Routes without a file are left out here and covered by the next test.
    const files = ROUTES.filter((r) =>
      existsSync(fileURLToPath(new URL(`../../${r.path}.vue`, import.meta.url))),
    )
    const found = await Promise.all(files.map((r) => hasScreen(r.path)))
    expect(files.filter((_, i) => !found[i]).map((r) => r.path)).toEqual([])
    // Guards the check above, which would also pass on an empty list if the file lookup stopped
    // finding anything.
    expect(files.map((r) => r.path)).toEqual(
      expect.arrayContaining(['components/coupon-window/index', 'components/Olvu-popup/Olvu-popup3']),
    )
  })

  it('a route without a file has none (the placeholder shows)', async () => {
    // This folder is listed in the loader's glob, but a glob yields only files that exist, so
    // listing alone gives no screen.
    expect(await hasScreen('components/home/index')).toBe(false)
    expect(await hasScreen('pages/user_pwd_edit/index')).toBe(false)
    await expect(pageLoader('pages/user_pwd_edit/index')()).rejects.toBe(NO_SCREEN)
  })

  it("a screen's parts beside it are no screens", async () => {
    expect(await hasScreen('pages/myPage/CertifyExample')).toBe(false)
    expect(await hasScreen('pages/user_address/FieldRow')).toBe(false)
    // A lower-case file in the same folder as one of the parts is found, so the refusals come from
    // the capital first letter and not from the folder.
    expect(await hasScreen('pages/myPage/shenfen')).toBe(true)
  })
})

describe('page stack', () => {
  it('navigateTo keeps the page below alive and hidden; navigateBack unloads and shows it again', async () => {
    const home = topPage()!
    home.data.city = '杭州'
    await nav.navigateTo({ url: '/pages/chat/chat?toUid=2&uname=%E6%9D%8E' })
    watch(topPage())
    expect(paths()).toEqual(['pages/index/index', 'pages/chat/chat'])
    expect(topPage()!.query).toEqual({ toUid: '2', uname: '李' })
    // the screen above hands a result back by writing a field of the previous one
    getCurrentPages()[0].data.city = '宁波'
    await nav.navigateBack()
    // The order matters as well as the content: the page below hides before the new one shows, and
    // on the way back the top page unloads before the one below shows.
    expect(log).toEqual([
      'hide:pages/index/index',
      'show:pages/chat/chat',
      'unload:pages/chat/chat',
      'show:pages/index/index',
    ])
    // The same record, not a new one for the same path; that is why the field written from above
    // is still there.
    expect(topPage()).toBe(home)
    expect(home.data.city).toBe('宁波')
  })

  it('navigateBack with a count never pops the last page', async () => {
    await nav.navigateTo('/pages/myPage/about')
    await nav.navigateTo('/pages/myPage/set')
    await nav.navigateBack({ delta: 5 })
    expect(paths()).toEqual(['pages/index/index'])
  })

  it.each([
    ['a screen opened alone goes to the home tab', ['/pages/myPage/about'], ['pages/index/index']],
    ['a screen opened alone, with a count', ['/pages/order_details/index?order_id=7'], ['pages/index/index']],
    ['the guide stays where it is', ['/pages/index/index2'], ['pages/index/index2']],
    ['a tab stays where it is', ['/pages/user/user'], ['pages/user/user']],
  ] as const)('navigateBack from the only page: %s', async (_n, boot, want) => {
    // Discards the home tab booted by `beforeEach`, so the page under test really is the only one.
    resetShellForTests()
    bootStack([...boot])
    await nav.navigateBack({ delta: 2 })
    expect(paths()).toEqual(want)
  })

  it('switchTab keeps tab screens alive, unloads pushed pages and calls success', async () => {
    const success = vi.fn()
    const home = topPage()
    await nav.navigateTo('/pages/myPage/about')
    await nav.switchTab({ url: '/pages/user/user', success })
    expect(success).toHaveBeenCalledOnce()
    expect(paths()).toEqual(['pages/user/user'])
    await nav.switchTab('/pages/index/index')
    // Identity shows that the home tab was kept while another tab was on top, not opened afresh.
    expect(topPage()).toBe(home)
    expect(Object.keys(shell.tabs).sort()).toEqual(['pages/index/index', 'pages/user/user'])
  })

  it('reLaunch unloads every page, tabs too', async () => {
    const home = topPage()
    await nav.navigateTo('/pages/myPage/about')
    await nav.reLaunch('/pages/index/index')
    // The path is the same as before, so only the identity of the record tells a fresh page from
    // the old one.
    expect(topPage()).not.toBe(home)
    expect(log).toContain('unload:pages/index/index')
  })

  it.each([
    ['navigateTo a tab', () => nav.navigateTo('/pages/user/user')],
    ['switchTab to a plain screen', () => nav.switchTab('/pages/chat/chat')],
    ['an unknown path', () => nav.navigateTo('/pages/nope/nope' as PageUrl)],
  ])('%s fails and opens nothing', async (_n, go) => {
    await expect(go()).rejects.toThrow()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('redirectTo replaces the top page', async () => {
    await nav.navigateTo('/pages/myPage/about')
    await nav.redirectTo('/pages/myPage/set')
    expect(paths()).toEqual(['pages/index/index', 'pages/myPage/set'])
  })
})

describe('back key', () => {
  // The clock, toasts and background counter sit in one object that the callbacks read when
  // called, so a test moves time by setting `d.t`.
  const deps = () => {
    const d = { t: 0, toasts: [] as string[], bg: 0 }
    return {
      d,
      api: { now: () => d.t, toast: (s: string) => d.toasts.push(s), moveToBackground: () => d.bg++ },
    }
  }

  it('on a quit screen: the first press warns, a second within the window moves the app to the background', () => {
    const { d, api } = deps()
    handleBackKey(api)
    expect(d.toasts).toEqual(['再次返回退出应用'])
    d.t = 1500
    handleBackKey(api)
    expect(d.bg).toBe(1)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('a slow second press only warns again; elsewhere the key goes back', async () => {
    const { d, api } = deps()
    handleBackKey(api)
    // At 1500 the second press still counted in the test above; at 5000 it is too late and is
    // treated as a first press.
    d.t = 5000
    handleBackKey(api)
    expect(d.bg).toBe(0)
    await nav.navigateTo('/pages/myPage/about')
    handleBackKey(api)
    // The key handler's result is not awaited, so one microtask turn passes before the stack is
    // read.
    await Promise.resolve()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('on a screen opened alone: the key opens the home tab, no warning', async () => {
    const { d, api } = deps()
    resetShellForTests()
    bootStack(['/pages/myPage/about'])
    handleBackKey(api)
    await Promise.resolve()
    expect(paths()).toEqual(['pages/index/index'])
    expect(d.toasts).toEqual([])
  })

  it('a page that keeps the back key stays', async () => {
    const { api } = deps()
    await nav.navigateTo('/pages/myPage/about')
    // Returning true claims the press, so neither page leaves the stack.
    topPage()!.hooks.backPress.push(() => true)
    handleBackKey(api)
    expect(paths()).toHaveLength(2)
  })
})

describe('screen addresses', () => {
  it('encodes every query value and parses them back', () => {
    // The ampersand and equals sign inside the name must be escaped, or parsing would yield a
    // separate `product_id` of 9. The number 5 comes back as the text "5".
    const url = pageUrl('pages/chat/chat', { toUid: 5, uname: 'a&product_id=9' })
    expect(url).toBe('/pages/chat/chat?toUid=5&uname=a%26product_id%3D9')
    expect(parseUrl(url).query).toEqual({ toUid: '5', uname: 'a&product_id=9' })
  })
})
