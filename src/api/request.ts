import { HEADER, NETWORK_TIMEOUT } from '@/config'
import { globalData } from '@/utils/globalData'
import { platform } from '@/platform'
import { MINE_TAB } from '@/platform/page'
import { endLogin, storedToken } from '@/utils/session'
import { stopUnreadPoll } from '@/utils/unreadPoll'
import type { ApiReply } from './types'

export interface RequestOptions {
  /** complete with the reply whatever its status */
  noVerify?: boolean
}

export const FAIL_TRANSPORT = '请求失败'
export const FAIL_SYSTEM = '系统错误'
/**
 * The rejection for an HTTP error whose body is not the service's envelope (a gateway's 502 page):
 * it reads as "系统错误", and callers that must tell a failed transit from the service's refusal
 * compare it by identity.
 */
export const FAIL_NOT_ENVELOPE: object = Object.freeze(Object(FAIL_SYSTEM))

/** The service's own refusal; a lost call or a gateway's error page is a failed transit. */
export const isRefusal = (e: unknown): boolean =>
  e !== FAIL_NOT_ENVELOPE && typeof e === 'string' && e !== FAIL_TRANSPORT

/** A call that neither completes nor fails: the login has ended. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

function isEnvelope(v: unknown): v is ApiReply {
  return !!v && typeof v === 'object' && 'status' in (v as object)
}

export type BearerHeaderName = 'Authori-zation' | 'Authorization'

/**
 * The bearer header, built in this one place: the API calls and the chat's uploads name it
 * "Authori-zation", the other uploads "Authorization". The API calls leave it out while no token
 * is stored (`always` false); an upload always sends it.
 */
export function bearerHeader(
  name: BearerHeaderName = 'Authori-zation',
  t = storedToken(),
  always = false,
): Record<string, string> {
  return t || always ? { [name]: 'Bearer ' + t } : {}
}

/** The service host's base URL. */
export const apiBase = (): string => globalData.url

/**
 * The one door to the REST API. Completes with the whole envelope on status 200,
 * fails with one text otherwise, and never settles when the server ends the login.
 */
export function apiRequest<T = unknown>(
  path: string,
  method = 'GET',
  data: unknown = {},
  options: RequestOptions = {},
): Promise<ApiReply<T>> {
  const token = storedToken()
  const header: Record<string, string> = { ...HEADER, ...bearerHeader('Authori-zation', token) }
  const url = apiBase() + '/api/' + path

  return platform.http.request({ url, method, data: data ?? {}, header, timeout: NETWORK_TIMEOUT }).then(
    (res) => {
      const body = res.data
      const reply = isEnvelope(body) ? (body as ApiReply<T>) : null
      if (reply && (options.noVerify || Number(reply.status) === 200)) return reply
      if (reply && String(reply.status).includes('40000')) {
        endLogin(token)
        // the caller's follow-ups do not run, so its loading indicator would stay up
        platform.ui.hideLoading()
        return never<ApiReply<T>>()
      }
      if (reply && Number(reply.status) === 410000) {
        platform.ui.hideLoading()
        // several refusals arriving together end the login once
        if (endLogin(token)) {
          platform.ui.showToast({ title: String(reply.msg ?? ''), icon: 'none' })
          stopUnreadPoll()
          setTimeout(() => void platform.nav.switchTab({ url: MINE_TAB }).catch(() => undefined), 2000)
        }
        return never<ApiReply<T>>()
      }
      if (!reply && !(res.statusCode >= 200 && res.statusCode < 300)) return Promise.reject(FAIL_NOT_ENVELOPE)
      const msg = reply && typeof reply.msg === 'string' && reply.msg ? reply.msg : FAIL_SYSTEM
      return Promise.reject(msg)
    },
    () => Promise.reject(FAIL_TRANSPORT),
  )
}

type Short = <T = unknown>(path: string, data?: unknown, options?: RequestOptions) => Promise<ApiReply<T>>
const short =
  (method: string): Short =>
  (path, data, options) =>
    apiRequest(path, method, data ?? {}, options ?? {})

export const request = {
  get: short('GET'),
  post: short('POST'),
}
