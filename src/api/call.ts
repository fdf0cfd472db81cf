import { request } from './request'
import { BAD_ID, withId, withOrderId } from './query'
import type { ApiReply } from './types'

export type Rec = Record<string, unknown>
export type Reply<T = unknown> = Promise<ApiReply<T>>

export const get = request.get
export const post = request.post

/** A call whose path ends in an id; a non-digit id is refused before anything is sent. */
export function byId<T = unknown>(
  method: 'get' | 'post',
  path: string,
  id: unknown,
  data: unknown = {},
): Reply<T> {
  const full = withId(path, id)
  if (full === null) return Promise.reject(BAD_ID)
  return request[method]<T>(full, data)
}

/** The same for an order's id, which is text: refused unless letters, digits, "_" or "-". */
export function byOrderId<T = unknown>(
  method: 'get' | 'post',
  path: string,
  id: unknown,
  data: unknown = {},
): Reply<T> {
  const full = withOrderId(path, id)
  if (full === null) return Promise.reject(BAD_ID)
  return request[method]<T>(full, data)
}
