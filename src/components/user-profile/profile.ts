// The profile's rules: the linked accounts' lines, the editable copy and what a save sends.
import { isRecord, text } from '@/api/guards'
import type { LinkedAccount, UserInfo } from '@/api/types'

export const SEXES = ['未知', '女', '男'] as const

/** The line under a linked account's name. */
export function phoneLine(row: Partial<LinkedAccount>): string {
  const phone = text(row.phone)
  if (!phone) return '暂未绑定手机号'
  return (row.user_type === 'h5' ? '账号：' : '绑定手机号：') + phone
}

/** Copies of the linked accounts of a record, in server order; missing or malformed gives none. */
export function linkedAccounts(record: Partial<UserInfo>): LinkedAccount[] {
  const rows: unknown = record.switchUserInfo
  return Array.isArray(rows) ? rows.filter(isRecord).map((r) => ({ ...r }) as LinkedAccount) : []
}

export const sameUid = (a: unknown, b: unknown): boolean => text(a) !== '' && text(a) === text(b)

export interface ProfileForm {
  uid: string
  nickname: string
  real_name: string
  sex: number
  birthday: string
  age: string
  phone: string
  avatar: string
}

export function formOf(record: Partial<UserInfo>): ProfileForm {
  const sex = Number(record.sex)
  return {
    uid: text(record.uid),
    nickname: text(record.nickname),
    real_name: text(record.real_name),
    sex: sex === 1 || sex === 2 ? sex : 0,
    birthday: text(record.birthday),
    age: text(record.age),
    phone: text(record.phone),
    avatar: text(record.avatar),
  }
}

/** The age as typed, when it is a plausible one: empty, or a whole number of years. */
export const MAX_AGE = 120
export function ageRefusal(age: string): string {
  const t = age.trim()
  if (t === '' || (/^\d{1,3}$/.test(t) && Number(t) <= MAX_AGE)) return ''
  return '请填写正确的年龄（0-' + MAX_AGE + '）'
}

/**
 * The body of the save: the form's fields (the phone only while a bound number is shown) and the
 * current account's picture, as its row holds it after an upload. A field the loaded record did
 * not carry is sent only once the user has set it, so a save never blanks what the form never
 * showed.
 */
export function savedProfile(
  form: ProfileForm,
  rows: LinkedAccount[],
  loaded: Partial<UserInfo>,
): Record<string, unknown> {
  const shown = formOf(loaded)
  const body: Record<string, unknown> = {}
  const put = (k: 'nickname' | 'real_name' | 'age' | 'sex' | 'birthday') => {
    if (loaded[k] !== undefined || form[k] !== shown[k]) body[k] = k === 'age' ? form.age.trim() : form[k]
  }
  put('nickname')
  put('real_name')
  put('age')
  if (form.phone) body.phone = form.phone
  const mine = rows.find((r) => sameUid(r.uid, form.uid))
  if (mine && mine.avatar !== undefined) body.avatar = text(mine.avatar)
  else if (loaded.avatar !== undefined) body.avatar = form.avatar
  put('sex')
  put('birthday')
  return body
}

/** A record of an account (not the empty one of a logged-out session). */
export const hasUid = (record: Partial<UserInfo> | null | undefined): boolean =>
  !!record && text(record.uid) !== '' && text(record.uid) !== '0'
