// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startHistory } from './history'
import { handleBackKey, resetBackKeyForTests } from './backkey'
import { navigator as nav, resetShellForTests, shell, topPage } from './stack'
import { setPageElement } from './scroll'
import { shellUI } from './ui'

// What the browser keeps across a reload: the address and the tab's session storage.
const SAVED = 'velmora-shell-stack'

/**
 * What the back key handler asked of the phone. The object outlives each boot, so presses before
 * and after a reload add up within a test.
 */
const phone = { toasts: [] as string[], background: 0 }
let stop: (() => void) | null = null

/** Starts the app at the current address, as the page script does after a (re)load. */
function boot(): void {
  // The previous run's listener goes first, or one back press would be handled twice. The shell's
  // memory is then reset, leaving the address and session storage as the source for what comes
  // back.
  stop?.()
  resetShellForTests()
  stop = startHistory(() =>
    handleBackKey({
      now: () => Date.now(),
      toast: (t) => phone.toasts.push(t),
      moveToBackground: () => phone.background++,
    }),
  )
}
function reload(): void {
  // A browser sends pagehide when a page is left, so the running app gets it before the next boot
  // takes over.
  window.dispatchEvent(new Event('pagehide'))
  boot()
}
function openAt(address: string): void {
  // Changes the address without adding a history entry or firing popstate, so no back press is
  // simulated.
  history.replaceState(null, '', address)
  boot()
}
const address = () => location.pathname + location.search
const paths = () => shell.stack.map((p) => p.path)
/** What the shell keeps mounted: the stack and the live tabs. */
const alive = () => [...new Set([...Object.values(shell.tabs), ...shell.stack])].map((p) => p.path).sort()

/**
 * history.back() returns before the move happens, so the listener is added first and the popstate
 * event awaited. The extra promise turn lets work queued by the app's own handler run before the
 * test looks.
 */
async function browserBack(): Promise<void> {
  const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }))
  history.back()
  await popped
  await Promise.resolve()
}

beforeEach(() => {
  // A stack saved by one test would otherwise be restored in the next.
  sessionStorage.clear()
  // The time of the last press lives in the back key module; left over, it could make the first
  // press of the next test count as the second.
  resetBackKeyForTests()
  phone.toasts.length = 0
  phone.background = 0
})
afterEach(() => {
  stop?.()
  // Cleared so that the next boot does not stop the same run again.
  stop = null
  // Done here so that a scroll test that fails midway does not leave fake timers to the next test.
  vi.useRealTimers()
})

describe('address bar', () => {
  it('shows the top page with its query; a reload brings the whole stack back', async () => {
    openAt('/pages/index/index')
    await nav.navigateTo('/pages/myPage/about')
    // a query written unencoded: the address bar encodes it, the restore must still match
    await nav.navigateTo('/pages/chat/chat?toUid=2&uname=李')
    expect(address()).toBe('/pages/chat/chat?toUid=2&uname=%E6%9D%8E')

    reload()
    expect(paths()).toEqual(['pages/index/index', 'pages/myPage/about', 'pages/chat/chat'])
    // The query comes back decoded and as text: toUid is '2', not a number.
    expect(topPage()!.query).toEqual({ toUid: '2', uname: '李' })
    expect(shell.restored).toBe(true)
    await nav.navigateBack()
    expect(address()).toBe('/pages/myPage/about')
  })

  it.each([
    {
      name: 'another address than the saved top opens alone',
      saved: '["pages/index/index","pages/myPage/about"]',
      at: '/pages/myPage/set',
      want: ['pages/myPage/set'],
    },
    {
      name: 'an address outside the route table opens the entry screen',
      saved: '["pages/index/index"]',
      at: '/pages/nope/nope',
      want: ['pages/index/index2'],
    },
    {
      name: 'saved pages that are no routes are dropped',
      saved: '["pages/index/index","pages/gone/gone","pages/myPage/about"]',
      at: '/pages/myPage/about',
      want: ['pages/index/index', 'pages/myPage/about'],
    },
    {
      name: 'an unreadable saved stack is ignored',
      saved: '{oops',
      at: '/pages/myPage/about',
      want: ['pages/myPage/about'],
    },
    {
      name: 'a saved stack that is no list of addresses is ignored',
      saved: '{"length":1,"0":"pages/myPage/about"}',
      at: '/pages/myPage/about',
      want: ['pages/myPage/about'],
    },
    {
      name: 'a malformed escape in the address',
      saved: '[]',
      at: '/pages/%E0%A4%A',
      want: ['pages/index/index2'],
    },
    {
      name: 'a tab above other pages starts the stack, as a tab switch leaves it',
      saved: '["pages/index/index","pages/myPage/about","pages/user/user"]',
      at: '/pages/user/user',
      want: ['pages/user/user'],
    },
  ])('on reload, $name', ({ saved, at, want }) => {
    // Written directly, before the boot, so that a row can hold a stack the app would not save
    // itself, such as broken JSON.
    sessionStorage.setItem(SAVED, saved)
    openAt(at)
    expect(paths()).toEqual(want)
    // the address bar follows what opened
    expect(address()).toBe('/' + want[want.length - 1])
  })

  it('tabs that are left leave the stack: a reload brings back only what shows', async () => {
    openAt('/pages/index/index')
    await nav.navigateTo('/pages/myPage/about')
    await nav.switchTab('/pages/user/user')
    // the home tab stays alive while the app runs, the pushed page is gone
    expect(alive()).toEqual(['pages/index/index', 'pages/user/user'])
    await nav.navigateTo('/pages/myPage/set')
    reload()
    // The home tab was alive before the reload but not on the stack, so it does not return.
    expect(paths()).toEqual(['pages/user/user', 'pages/myPage/set'])
    expect(alive()).toEqual(['pages/myPage/set', 'pages/user/user'])

    // Unlike a tab switch, a relaunch leaves no tab alive, so only the new page remains both
    // before and after the reload.
    await nav.reLaunch('/pages/myPage/about')
    expect(alive()).toEqual(['pages/myPage/about'])
    reload()
    expect(alive()).toEqual(['pages/myPage/about'])
    expect(shell.tabs).toEqual({})
  })
})

describe('browser back button', () => {
  it('acts as the back key: back a page, then on a tab warn once and leave on the second press', async () => {
    openAt('/pages/index/index')
    await nav.navigateTo('/pages/myPage/about')
    // A page lies beneath, so this press only goes back; it is no first press towards leaving the
    // app.
    await browserBack()
    expect(paths()).toEqual(['pages/index/index'])
    expect(address()).toBe('/pages/index/index')

    await browserBack()
    expect(phone.toasts).toEqual(['再次返回退出应用'])
    expect(phone.background).toBe(0)
    // the app stays on its screen and the next press arrives here again
    expect(address()).toBe('/pages/index/index')
    // Follows the first press within milliseconds of real time, inside the 2000 ms that
    // handleBackKey allows; a later one would warn again.
    await browserBack()
    expect(phone.background).toBe(1)
  })

  it('on a screen opened by its address, goes to the home tab, and the address follows', async () => {
    openAt('/pages/order_details/index?order_id=7')
    // The order page is alone on the stack and is no quit screen, so the handler goes back rather
    // than warning, which is why the toasts stay empty.
    await browserBack()
    expect(paths()).toEqual(['pages/index/index'])
    expect(address()).toBe('/pages/index/index')
    expect(phone.toasts).toEqual([])
    // Shows that the saved stack followed the move too, not just the address bar.
    reload()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('with a modal up, only dismisses the modal', async () => {
    openAt('/pages/index/index')
    await nav.navigateTo('/pages/myPage/about')
    // Not awaited yet, because the promise settles only when the dialog is closed by the press
    // below.
    const answer = shellUI.showModal({ title: '提示', content: '立刻拨打此电话?' })
    // Gives the dialog a turn of the event loop to come up before the press.
    await new Promise((r) => setTimeout(r))
    await browserBack()
    // neither button: dialogs whose left ("cancel") button acts must not act on a dismissal
    expect(await answer).toEqual({ confirm: false, cancel: false })
    expect(paths()).toEqual(['pages/index/index', 'pages/myPage/about'])
    // the next press is the back key again
    await browserBack()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('kept by a page that takes the back key, the address stays too', async () => {
    openAt('/pages/index/index')
    await nav.navigateTo('/pages/myPage/about')
    // Only a strict true keeps the key; handleBackKey then returns before it navigates.
    topPage()!.hooks.backPress.push(() => true)
    await browserBack()
    expect(paths()).toEqual(['pages/index/index', 'pages/myPage/about'])
    // The browser itself has already stepped back by now, so the shell has to put the page's
    // address back.
    expect(address()).toBe('/pages/myPage/about')
  })
})

describe('scroll position across a reload', () => {
  /** A page box whose content grows as the screen's data arrives. */
  function pageBox(content: { height: number }, view = 800): HTMLElement {
    const el = document.createElement('div')
    let top = 0
    // Replaces scrollTop with one that clamps as a browser does, from the content height at the
    // time of writing. A height of 1500 with a view of 800 allows at most 700, and a height of 0
    // allows only 0.
    Object.defineProperty(el, 'scrollTop', {
      get: () => top,
      set: (y: number) => (top = Math.max(0, Math.min(y, content.height - view))),
    })
    return el
  }

  async function scrolledAndReloaded(y: number) {
    openAt('/pages/index/index')
    await nav.navigateTo('/pages/myPage/about')
    const before = pageBox({ height: 3000 })
    setPageElement(topPage()!, before)
    // Scrolled before the reload, so the position is in place when pagehide goes out.
    before.scrollTop = y
    reload()
    // The box reads this object on each write, so a test can raise the height later, as arriving
    // data would.
    const content = { height: 0 }
    const after = pageBox(content)
    // the screen mounts again, empty at first
    setPageElement(topPage()!, after)
    return { content, after }
  }

  it('comes back once the content is tall enough again', async () => {
    // Installed before the app boots, so that timers started while restoring run on the fake
    // clock.
    vi.useFakeTimers()
    const { content, after } = await scrolledAndReloaded(1200)
    expect(after.scrollTop).toBe(0)
    content.height = 1500
    vi.advanceTimersByTime(100)
    // 1500 - 800 leaves room for 700 of the wanted 1200. The restore must keep trying after this
    // partial step; at 4000 the limit is 3200 and 1200 fits.
    expect(after.scrollTop).toBe(700)
    content.height = 4000
    vi.advanceTimersByTime(100)
    expect(after.scrollTop).toBe(1200)
  })

  it('gives way to the user scrolling first', async () => {
    vi.useFakeTimers()
    const { content, after } = await scrolledAndReloaded(1200)
    // Sent while the content is still empty, before any restoring could succeed. The later height
    // would allow 1200, so staying at 0 shows that the touch ended the attempt.
    after.dispatchEvent(new Event('touchstart'))
    content.height = 4000
    vi.advanceTimersByTime(500)
    expect(after.scrollTop).toBe(0)
  })

  it('belongs to the top page only: another address opens at the top', async () => {
    vi.useFakeTimers()
    openAt('/pages/index/index')
    await nav.navigateTo('/pages/myPage/about')
    const before = pageBox({ height: 3000 })
    setPageElement(topPage()!, before)
    before.scrollTop = 900
    // Not reload(), because the address has to change between leaving the old page and booting
    // again.
    window.dispatchEvent(new Event('pagehide'))
    openAt('/pages/myPage/set')
    // Tall enough from the start: up to 2200 is reachable, so a wrongly restored 900 would show at
    // once.
    const after = pageBox({ height: 3000 })
    setPageElement(topPage()!, after)
    vi.advanceTimersByTime(500)
    expect(after.scrollTop).toBe(0)
  })
})
