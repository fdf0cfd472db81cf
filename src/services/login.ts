// Completing a login, in one place: the token is kept, the user record is loaded (or taken from
// the login's reply) and stored, and what follows every login runs: the old account's tracking
// ends and the new one's resumes, the unread poll restarts. The login panel and the account
// switch come here; they map the outcome to a toast or a navigation.
import { platform } from '@/platform'
import { getUserInfo, login, userChatList } from '@/api/api'
import { failText, isRecord } from '@/api/guards'
import type { UserInfo } from '@/api/types'
import { dropToken, keepToken, setUser, userRequest } from '@/utils/session'
import { K } from '@/utils/storageKeys'
import { closes } from '@/utils/tracking'
import { startUnreadCount } from '@/utils/unreadPoll'
import { autoLogin } from '@/utils/util'

/** How long each kind of login counts as valid (in memory, and in storage where it differs). */
export const EXPIRES = {
  phone: { memory: 999999999999 },
  wechat: { memory: 10000000000000000, stored: 100000000000000000 },
  /** an account switch whose reply names no time, and the automatic login */
  auto: { memory: 99999999999 },
} as const

export interface Grant {
  token: string
  expires: { memory: number; stored?: number }
  /** the record the login's reply carried (an account switch); else it is loaded and checked */
  record?: Partial<UserInfo>
}

export type LoginOutcome =
  | { ok: true; user: Partial<UserInfo> }
  /** the account is blocked: "该账号已经被封停" */
  | { ok: false; reason: 'blocked'; text: string }
  | { ok: false; reason: 'failed'; text: string }

const BLOCKED = '该账号已经被封停'

/** Step two of every login: a token is in hand. */
export async function completeLogin(grant: Grant): Promise<LoginOutcome> {
  keepToken(grant.token, grant.expires.memory, grant.expires.stored ?? grant.expires.memory)
  // no answer of a request made before this login may land after it
  const ticket = userRequest()
  let record = grant.record
  if (!record) {
    try {
      record = (await getUserInfo()).data
    } catch (e) {
      dropToken()
      return { ok: false, reason: 'failed', text: failText(e) }
    }
    if (Number(record.statu) !== 2) {
      dropToken()
      return { ok: false, reason: 'blocked', text: BLOCKED }
    }
  }
  // a newer request went out under this same login: its record is the fresher one
  setUser(record, ticket)
  platform.storage.set(K.showVideo, true)
  closes(record, 'login')
  // replaces any poll already running
  startUnreadCount(userChatList)
  platform.storage.set(K.Weidu, true)
  return { ok: true, user: record }
}

/**
 * Logs in through the platform's automatic login (an account switch to a linked account that is
 * not of type "h5"). Fails without a text, as the automatic login does.
 */
export async function autoLoginSession(marker?: string): Promise<Partial<UserInfo>> {
  let data: Record<string, unknown>
  try {
    const profile = await autoLogin()
    if (marker) profile.login_type = 'routine'
    const reply = await login(profile)
    data = isRecord(reply.data) ? reply.data : {}
  } catch {
    return Promise.reject()
  }
  // a reply without a token is no login: the one in place stays
  if (typeof data.token !== 'string' || !data.token) return Promise.reject()
  const record = isRecord(data.userInfo) ? (data.userInfo as Partial<UserInfo>) : {}
  const done = await completeLogin({
    token: data.token,
    expires: EXPIRES.auto,
    record,
  })
  if (typeof data.cache_key === 'string' && data.cache_key)
    void platform.storage.setAsync(K.cache_key, data.cache_key)
  return done.ok ? done.user : record
}
