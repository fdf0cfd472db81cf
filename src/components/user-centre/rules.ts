// The small rules of the "我的" tab and the profile: what the record's codes mean on screen.
import { text } from '@/api/guards'
import { STOCK_AVATAR_URL } from '@/config'
import type { UserInfo } from '@/api/types'
import defaultAvatar from '@/static/avatar-default.svg'

export const CHOOSE = '/pages/choose/choose'

export const isDriver = (role: unknown): boolean => Number(role) === 3 && text(role) !== ''

/** The picture of an account: the app's own default for none or the server's stock one. */
export function avatarOf(avatar: unknown): string {
  const a = text(avatar)
  return a === '' || a === STOCK_AVATAR_URL ? defaultAvatar : a
}

export type WorkTag = { text: string; tone: 'green' | 'red' | 'yellow' }

const WORK_TAGS: Record<string, WorkTag> = {
  '1': { text: '[工作中]', tone: 'green' },
  '0': { text: '[休息]', tone: 'red' },
  '2': { text: '[配送中]', tone: 'yellow' },
}

/** The driver's state tag beside the name; none for other states. */
export function workTag(workState: unknown): WorkTag | null {
  return WORK_TAGS[text(workState)] ?? null
}

/** The state "切换状态" asks for: rest and work swap; while delivering there is none to ask for. */
export function nextWorkState(workState: unknown): 0 | 1 | '' {
  const s = text(workState)
  if (s === '0') return 1
  if (s === '1') return 0
  return ''
}

export type CertAction =
  | { kind: 'choose' }
  | { kind: 'toast'; text: string }
  | { kind: 'failed' }
  | { kind: 'certified'; text: string }
  | null

/** What "认证" does for a review state and role. */
export function certAction(beConfirm: unknown, role: unknown): CertAction {
  const state = text(beConfirm)
  if (state === '' || state === '0') return { kind: 'choose' }
  if (state === '3') return { kind: 'toast', text: '您的资料正在审核中，请耐心等待哦~' }
  if (state === '2') return { kind: 'failed' }
  if (state !== '1') return null
  if (text(role) === '2') return { kind: 'certified', text: '您已认证为企业，请勿重复此操作' }
  if (text(role) === '3') return { kind: 'certified', text: '您已认证为司机，请勿重复此操作' }
  return { kind: 'choose' }
}

/** The QR card's text, which the scanners split at commas: uid, nickname as it is, "到聊天". */
export function qrText(record: Partial<UserInfo> | null): string {
  return [text(record?.uid), text(record?.nickname), '到聊天'].join(',')
}

/** A counter's badge, only above 0. */
export function badge(count: unknown): string {
  const n = Number(count)
  return Number.isFinite(n) && n > 0 ? String(n) : ''
}
