import { globalData } from './globalData'
import { platform, type PageUrl } from '@/platform'
import type { TipsNext, TipsOptions } from './globalData'
import { login } from '@/api/api'
import { isRecord } from '@/api/guards'
import type { AutoLoginData, UserInfo } from '@/api/types'
import { K, stored } from './storageKeys'
import { keepToken, setUser, token } from './session'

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

export interface UploadResult {
  status: number
  msg: string
  data: { url: string; [k: string]: unknown }
}

function parseUpload(text: string): UploadResult | null {
  try {
    const v = text ? JSON.parse(text) : {}
    return v && typeof v === 'object' ? (v as UploadResult) : null
  } catch {
    return null
  }
}

/**
 * Ordinary upload of one picked file to "upload/image" (field "file"). The chat's uploads
 * pass their type and use the hyphenated header.
 */
export async function uploadFile(
  filePath: string,
  opts: { type?: 'voice' | 'chat' } = {},
): Promise<UploadResult> {
  const bearer = 'Bearer ' + token()
  const url =
    globalData.url + 'api/upload/image' + (opts.type ? `?type=${encodeURIComponent(opts.type)}` : '')
  const header: Record<string, string> = opts.type ? { 'Authori-zation': bearer } : { Authorization: bearer }
  let res: { statusCode: number; data: string }
  try {
    res = await platform.upload.uploadFile({ url, filePath, name: 'file', header, timeout: 60000 })
  } catch {
    return Promise.reject('上传图片失败')
  }
  const body = parseUpload(res.data)
  if (!body) return Promise.reject('上传图片失败')
  if (Number(body.status) !== 200) return Promise.reject(body.msg || '上传图片失败')
  return body
}

export interface UploadOneOptions {
  count?: number
  sizeType?: string[]
  sourceType?: string[]
  url?: string
  name?: string
}

/** Lets the user pick one image and uploads it; every failure is reported here. */
export async function uploadImageOne(
  opts: UploadOneOptions | string,
  success: (res: UploadResult) => void,
  fail?: (res: UploadResult) => void,
): Promise<void> {
  const o = typeof opts === 'string' ? { url: opts } : opts
  const {
    count = 1,
    sizeType = ['compressed'],
    sourceType = ['album', 'camera'],
    url = '',
    name = 'pics',
  } = o
  let picked: string[]
  try {
    picked = (await platform.image.chooseImage({ count, sizeType, sourceType })).tempFilePaths
  } catch {
    return
  }
  if (!picked.length) return
  platform.ui.showLoading({ title: '图片上传中' })
  let res: { statusCode: number; data: string }
  try {
    res = await platform.upload.uploadFile({
      url: globalData.url + '/api/' + url,
      filePath: picked[0],
      name,
      formData: { filename: name },
      header: { 'Content-Type': 'multipart/form-data', Authorization: 'Bearer ' + token() },
      timeout: 60000,
    })
  } catch {
    platform.ui.hideLoading()
    Tips({ title: '上传图片失败' })
    return
  }
  platform.ui.hideLoading()
  if (res.statusCode === 403) {
    Tips({ title: res.data })
    return
  }
  const body = parseUpload(res.data) ?? ({} as UploadResult)
  if (Number(body.status) === 200) success(body)
  else {
    fail?.(body)
    Tips({ title: body.msg || '上传图片失败' })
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

/**
 * Logs in automatically. The new login is stored as a login does, so no call
 * goes out under the previous account's token.
 */
export async function autoLoginSession(marker?: string): Promise<void> {
  let reply
  try {
    const profile = await autoLogin()
    if (marker) profile.login_type = 'routine'
    reply = await login(profile)
  } catch {
    return Promise.reject()
  }
  const data: Partial<AutoLoginData> = isRecord(reply.data) ? reply.data : {}
  const record = isRecord(data.userInfo) ? (data.userInfo as Partial<UserInfo>) : {}
  keepToken(typeof data.token === 'string' ? data.token : '', 99999999999)
  setUser(record)
  if (typeof data.cache_key === 'string' && data.cache_key) void stored.setAsync(K.cache_key, data.cache_key)
}
