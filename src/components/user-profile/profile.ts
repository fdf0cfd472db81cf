// The profile's rules: the linked accounts' lines, the editable copy and what a save sends.
import { isRecord } from '@/api/guards'
import type { LinkedAccount, UserInfo } from '@/api/types'

export const SEXES = ['未知', '女', '男'] as const

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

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

/**
 * The body of the save: the form's fields (the phone only while a bound number is shown) and the
 * current account's picture, as its row holds it after an upload.
 */
export function savedProfile(form: ProfileForm, rows: LinkedAccount[]): Record<string, unknown> {
  const mine = rows.find((r) => sameUid(r.uid, form.uid))
  const body: Record<string, unknown> = {
    nickname: form.nickname,
    real_name: form.real_name,
    age: form.age,
  }
  if (form.phone) body.phone = form.phone
  body.avatar = mine ? text(mine.avatar) : form.avatar
  body.sex = form.sex
  body.birthday = form.birthday
  return body
}
