// The login state: the only reader and writer of the token, the login flag, the expiry and the
// user record, in memory and in storage. Everything else asks here.
import { reactive, readonly } from 'vue'
import { events, platform } from '@/platform'
import type { UserInfo } from '@/api/types'
import { K } from './storageKeys'

interface SessionState {
  token: string
  isLog: boolean
  expiresTime: number
  user: Partial<UserInfo>
}

const state = reactive<SessionState>({ token: '', isLog: false, expiresTime: 0, user: {} })

/** Read-only view for screens and templates; write through the functions below. */
export const session = readonly(state) as Readonly<SessionState>

/** Raised once per ended login (the server's refusal or a log-out). */
export const LOGIN_ENDED = 'session:ended'

// a login restored at start carries no expiry of its own: it is valid until this far-off time
const RESTORED_EXPIRES = 9999999999

export function token(): string {
  return state.token || storedToken()
}

/** The stored token, read fresh: another page of the app may have logged in meanwhile. */
export function storedToken(): string {
  const t = platform.storage.get<string>(K.token)
  return typeof t === 'string' ? t : ''
}

/** The user's id from the record in memory or storage, 0 when none. */
export function uid(): number {
  const fromMemory = Number(state.user.uid)
  if (fromMemory > 0) return fromMemory
  const stored = platform.storage.get<{ uid?: unknown }>(K.userInfo)
  const n = stored && typeof stored === 'object' ? Number(stored.uid) : 0
  return n > 0 ? n : 0
}

export function user(): Partial<UserInfo> {
  return state.user
}

/** The stored user record, or null. */
export function storedUser(): Partial<UserInfo> | null {
  const u = platform.storage.get<Partial<UserInfo>>(K.userInfo)
  return u && typeof u === 'object' ? u : null
}

/** True while a login exists: after a login or a restore, false after logout. */
export function checkLogin(): boolean {
  return !!state.token && state.expiresTime > 0
}

export function isLog(): boolean {
  return state.isLog
}

/** Keeps a new token (step one of a login; the user record follows). */
export function keepToken(t: string, expires: number, storedExpires = expires): void {
  endedAt = null
  state.token = t
  state.expiresTime = expires
  platform.storage.set(K.token, t)
  platform.storage.set(K.expiresTime, storedExpires)
}

/** A login that did not complete leaves no token behind. */
export function dropToken(): void {
  state.token = ''
  state.expiresTime = 0
  platform.storage.remove(K.token)
  platform.storage.remove(K.expiresTime)
}

let userTicket = 0

/** Numbers a request for the user record; only the latest one's answer is applied. */
export function userRequest(): number {
  return ++userTicket
}

/**
 * Stores a fresh user record and marks the login complete. With a ticket, a reply that is not
 * the latest request's is dropped (returns false).
 */
export function setUser(record: Partial<UserInfo>, ticket?: number): boolean {
  if (ticket !== undefined && ticket !== userTicket) return false
  state.user = record
  state.isLog = true
  platform.storage.set(K.userInfo, record)
  platform.storage.set(K.isLog, true)
  return true
}

/** Changes fields of the record in memory and storage (e.g. a fresh signature). */
export function patchUser(fields: Partial<UserInfo>): void {
  state.user = { ...state.user, ...fields }
  platform.storage.set(K.userInfo, state.user)
}

// refusals that arrive within this window of the first one belong to the same end
const END_WINDOW_MS = 3000
let endedAt: number | null = null
let endedToken = ''

/** Ends the login locally; the poll, the upload and the plugins are left alone. */
export function logout(): void {
  userTicket++
  state.token = ''
  state.isLog = false
  state.user = {}
  state.expiresTime = 0
  for (const k of [K.token, K.isLog, K.userInfo, K.expiresTime, K.coupons]) platform.storage.remove(k)
}

/**
 * The server ended the login. Several refusals of requests sent under the same token and
 * arriving together end it once: the first caller gets true and does the follow-ups (toast,
 * switch), the others false.
 */
export function endLogin(sentWith = ''): boolean {
  const now = Date.now()
  const first = endedAt === null || sentWith !== endedToken || now - endedAt > END_WINDOW_MS
  if (first) {
    endedAt = now
    endedToken = sentWith
  }
  logout()
  if (first) events.emit(LOGIN_ENDED)
  return first
}

/** Copies the stored login state into memory. */
export function restoreLogin(expires = RESTORED_EXPIRES): void {
  const s = platform.storage
  const t = s.get<string>(K.token)
  const log = s.get<boolean>(K.isLog)
  const record = storedUser()
  if (typeof t === 'string' && t) {
    state.token = t
    endedAt = null
  }
  if (log) state.isLog = !!log
  if (record) state.user = record
  // a login carries no expiry: this restore always succeeds while the clock is before it
  if (Date.now() / 1000 < expires) state.expiresTime = expires
}

export function resetSessionForTests(): void {
  state.token = ''
  state.isLog = false
  state.expiresTime = 0
  state.user = {}
  userTicket = 0
  endedAt = null
}
