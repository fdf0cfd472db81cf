import { HEADER, NETWORK_TIMEOUT } from '@/config'
import { globalData } from '@/app/globalData'
import { platform } from '@/platform'
import { checkLogin, logout, storedToken } from '@/utils/auth'
import { stopUnreadPoll } from '@/utils/unreadPoll'
import type { ApiReply } from './types'

export interface RequestOptions {
  /** complete with the reply whatever its status */
  noVerify?: boolean
  /** accepted and ignored */
  noAuth?: boolean
}

export const FAIL_TRANSPORT = '请求失败'
export const FAIL_SYSTEM = '系统错误'
const MINE_TAB = '/pages/user/user'

/** A call that neither completes nor fails: the login has ended. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

function isEnvelope(v: unknown): v is ApiReply {
  return !!v && typeof v === 'object' && 'status' in (v as object)
}

/**
 * The one door to the REST API. Completes with the whole envelope on status 200,
 * fails with one text otherwise, and never settles when the server ends the login.
 */
export function apiRequest<T = any>(
  path: string,
  method = 'GET',
  data: unknown = {},
  options: RequestOptions = {},
): Promise<ApiReply<T>> {
  const header: Record<string, string> = { ...HEADER }
  const token = storedToken()
  if (token) header['Authori-zation'] = 'Bearer ' + token
  const url = globalData.url + '/api/' + path

  return platform.http.request({ url, method, data: data ?? {}, header, timeout: NETWORK_TIMEOUT }).then(
    (res) => {
      const body = res.data
      const reply = isEnvelope(body) ? (body as ApiReply<T>) : null
      if (reply && (options.noVerify || Number(reply.status) === 200)) return reply
      if (reply && String(reply.status).includes('40000')) {
        logout()
        checkLogin()
        // the caller's follow-ups do not run, so its loading indicator would stay up
        platform.ui.hideLoading()
        return never<ApiReply<T>>()
      }
      if (reply && Number(reply.status) === 410000) {
        logout()
        platform.ui.hideLoading()
        platform.ui.showToast({ title: String(reply.msg ?? ''), icon: 'none' })
        stopUnreadPoll()
        setTimeout(() => void platform.nav.switchTab({ url: MINE_TAB }).catch(() => undefined), 2000)
        return never<ApiReply<T>>()
      }
      const msg = reply && typeof reply.msg === 'string' && reply.msg ? reply.msg : FAIL_SYSTEM
      return Promise.reject(msg)
    },
    () => Promise.reject(FAIL_TRANSPORT),
  )
}

type Short = <T = any>(path: string, data?: unknown, options?: RequestOptions) => Promise<ApiReply<T>>
const short =
  (method: string): Short =>
  (path, data, options) =>
    apiRequest(path, method, data ?? {}, options ?? {})

export const request = {
  options: short('OPTIONS'),
  get: short('GET'),
  post: short('POST'),
  put: short('PUT'),
  head: short('HEAD'),
  delete: short('DELETE'),
  trace: short('TRACE'),
  connect: short('CONNECT'),
}
