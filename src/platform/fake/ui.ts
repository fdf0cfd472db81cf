// The shell's toasts, dialogs, tab bar and navigation; navigation refuses what the page stack refuses.
import type { ModalOptions, NavOptions, Platform, ToastOptions } from '../types'
import { findRoute, type PageUrl } from '../shell/routes'
import type { FakeContext } from './shared'

export function fakeUi({ log }: FakeContext) {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: (boolean | 'dismiss')[] = []
  let loading: string | null = null
  // One text per tab, indexed by the tab's position.
  const badges = ['', '', '', '']
  const navs: { op: string; url: string }[] = []
  let navFails = false
  const impl: Pick<Platform, 'ui' | 'nav'> = {
    ui: {
      showToast: (o) => {
        // A toast takes the place of the loading indicator, so loading reads null even without a
        // hideLoading call.
        loading = null
        toasts.push(o)
      },
      hideToast: () => log('hideToast'),
      showLoading: (o) => {
        loading = o.title
        log('showLoading', o.title)
      },
      hideLoading: () => {
        loading = null
        log('hideLoading')
      },
      showModal: async (o) => {
        modals.push(o)
        // Each queued answer serves one dialog, oldest first; with none queued the user confirms.
        const a = modalAnswers.length ? modalAnswers.shift() : true
        // a dismissal (the back key) is neither button
        if (a === 'dismiss') return { confirm: false, cancel: false }
        return { confirm: !!a, cancel: !a }
      },
      setTabBarBadge: (i, t) => void (badges[i] = t),
      removeTabBarBadge: (i) => void (badges[i] = ''),
      showTabBar: () => log('showTabBar'),
      hideTabBar: () => log('hideTabBar'),
      stopPullDownRefresh: () => log('stopPullDownRefresh'),
    },
    nav: (() => {
      // refuses what the real page stack refuses, so a test cannot pass on a path that fails
      const refusal = (op: string, url: string): string | null => {
        // Routes are looked up without query or leading slashes: "/pages/chat/chat?toUid=2"
        // becomes "pages/chat/chat".
        const path = url.split('?', 1)[0].replace(/^\/+/, '')
        const route = findRoute(path)
        if (!route) return `page "${path}" is not found`
        if (op === 'switchTab' && !route.isTabBar) return `switchTab: "${path}" is not a tab screen`
        // reLaunch appears in neither check, so it may open a tab or an ordinary page, as long as
        // the route exists.
        if ((op === 'navigateTo' || op === 'redirectTo') && route.isTabBar)
          return `${op} cannot open a tab screen`
        return null
      }
      // The returned function is async, so a refusal reaches the caller as a rejected promise, not
      // as an exception thrown by the call.
      const go = (op: string) => async (o: NavOptions | PageUrl) => {
        const opts: NavOptions = typeof o === 'string' ? { url: o } : o
        const refused = refusal(op, opts.url)
        // Recorded before the outcome is decided, so navs also holds refused and failed attempts.
        navs.push({ op, url: opts.url })
        if (navFails || refused) {
          // A refusal's reason takes precedence; failNav alone gives, for example,
          // "navigateTo:fail".
          const err = new Error(refused ?? op + ':fail')
          // The fail callback does not replace the rejection: a caller that passes one still has
          // to handle the promise.
          opts.fail?.(err)
          throw err
        }
        opts.success?.()
      }
      return {
        navigateTo: go('navigateTo'),
        redirectTo: go('redirectTo'),
        reLaunch: go('reLaunch'),
        switchTab: go('switchTab'),
        // Neither failNav nor the route checks apply here. The url field holds the delta as text,
        // "1" when none is given.
        navigateBack: async (o?: { delta?: number }) =>
          void navs.push({ op: 'navigateBack', url: String(o?.delta ?? 1) }),
      }
    })(),
  }
  const control = {
    toasts,
    modals,
    answerModal: (confirm: boolean | 'dismiss') => void modalAnswers.push(confirm),
    // A getter, since loading is reassigned; the arrays beside it are changed in place and can be
    // handed out directly.
    get loading() {
      return loading
    },
    badges,
    navs,
    failNav: (v = true) => void (navFails = v),
  }
  return { impl, control }
}
