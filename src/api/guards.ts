// Shape checks for replies: a 200 whose data is not the record a caller reads is a failure
// with the general text, never a crash or a stored null.
import { FAIL_SYSTEM } from './request'
import type { ApiReply, UserInfo } from './types'

export type Guard<T> = (v: unknown) => v is T

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

const idLike = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^[1-9]\d*$/.test(v))

export const isUserInfo = (v: unknown): v is UserInfo => isRecord(v) && idLike(v.uid)

export const hasToken = (v: unknown): v is { token: string } =>
  isRecord(v) && typeof v.token === 'string' && v.token.length > 0

export const isList =
  <T = unknown>(item?: Guard<T>): Guard<T[]> =>
  (v: unknown): v is T[] =>
    Array.isArray(v) && (!item || v.every(item))

/** Any data at all: for callers that read only `msg` or nothing. */
export const anyData = (_v: unknown): _v is unknown => true

/** The reply, once its data has the expected shape; otherwise the call fails with "系统错误". */
export function expectData<T>(p: Promise<ApiReply<unknown>>, guard: Guard<T>): Promise<ApiReply<T>> {
  return p.then((r) => (guard(r.data) ? (r as ApiReply<T>) : Promise.reject(FAIL_SYSTEM)))
}

/** A failure text for a toast, whatever a call rejected with. */
export function failText(e: unknown): string {
  // a thrown Error is our own fault, not a text for the user
  return typeof e === 'string' && e ? e : FAIL_SYSTEM
}
