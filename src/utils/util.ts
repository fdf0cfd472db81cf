import { platform, type PageUrl } from '@/platform'
import type { TipsNext, TipsOptions } from './globalData'
import { K, stored } from './storageKeys'

export { logout, checkLogin, restoreLogin } from './session'

export type { TipsNext, TipsOptions } from './globalData'

/** A short toast, then the follow-up: a function, or where to go. */
export function Tips(opt: TipsOptions | string, next?: TipsNext): void {
  void tipsDone(opt, next)
}

/**
 * `Tips` that resolves once its follow-up has run (or the toast has shown its time): an action
 * runs it inside its lock, so the button stays inert until the toast and navigation are done.
 */
export function tipsDone(opt: TipsOptions | string, next?: TipsNext): Promise<void> {
  const o = typeof opt === 'string' ? { title: opt } : opt
  const duration = o.duration ?? 1500
  if (o.title) platform.ui.showToast({ title: o.title, icon: o.icon ?? 'none', duration, mask: o.mask })
  if (!next) return o.title ? new Promise((r) => setTimeout(r, duration)) : Promise.resolve()
  const after = () => {
    if (typeof next === 'function') return next()
    const url = next.url as PageUrl
    switch (next.tab) {
      case 1:
        void platform.nav.switchTab({ url }).catch(() => undefined)
        break
      case 2:
        void platform.nav.redirectTo({ url }).catch(() => undefined)
        break
      case 3:
        // going back zero screens stays put
        if (Number(next.url) > 0) void platform.nav.navigateBack({ delta: Number(next.url) })
        break
      case 4:
        void platform.nav.navigateTo({ url }).catch(() => undefined)
        break
      case 5:
        void platform.nav.redirectTo({ url }).catch(() => undefined)
        break
    }
  }
  return new Promise<void>((resolve) => {
    const run = () => {
      try {
        void after()
      } finally {
        resolve()
      }
    }
    if (o.title) setTimeout(run, duration)
    else run()
  })
}

/** Appends one fetched page to the list; a page that is not a list leaves the list as it was. */
export function SplitArray<T>(rows: unknown, list?: T[]): T[] {
  const out = Array.isArray(list) ? list : []
  if (Array.isArray(rows)) out.push(...(rows as T[]))
  else if (rows && typeof rows === 'object') {
    const r = rows as Record<string, T>
    const len = Number((rows as { length?: unknown }).length)
    for (let i = 0; Number.isFinite(len) && i < len; i++) out.push(r[i])
  }
  return out
}

/** Assigns fields of a screen's reactive state by dotted keys ("a.b" sets a nested field). */
export function setData(state: Record<string, unknown>, changes: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(changes)) {
    const path = key.split('.')
    let at: Record<string, unknown> = state
    for (const seg of path.slice(0, -1)) {
      if (!at[seg] || typeof at[seg] !== 'object') at[seg] = {}
      at = at[seg] as Record<string, unknown>
    }
    at[path[path.length - 1]] = value
  }
}

/** The platform's WeChat profile of the user. */
export async function wxgetUserInfo(): Promise<Record<string, unknown>> {
  const { userInfo } = await platform.oauth.getUserInfo('weixin')
  return { ...userInfo }
}

/** A profile prepared for the server's automatic login. */
export async function autoLogin(): Promise<Record<string, unknown>> {
  const cacheKey = await stored.getAsync(K.cache_key)
  if (cacheKey) {
    const profile = await wxgetUserInfo()
    profile.cache_key = cacheKey
    return profile
  }
  const result = await platform.oauth.login('weixin')
  const profile = await wxgetUserInfo()
  profile.code = result
  return profile
}
