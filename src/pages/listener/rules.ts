// What the hall, the demand detail, the driver directory and the driver profile draw from a
// record: times, taking states, availability labels, stars and counters.
import { text } from '@/api/guards'
import { platform, type PageUrl } from '@/platform'
import { MINE_TAB } from '@/platform/page'
import { storedToken, uid } from '@/utils/session'
import { stopUnreadPoll } from '@/utils/unreadPoll'
import { Tips } from '@/utils/util'
import type { NeedInfo } from '@/api/types'

const pad = (n: number) => String(n).padStart(2, '0')

/** The local time of epoch milliseconds to the hour: "2024-05-03 09:00"; '' when it is no time. */
export function hourText(ms: unknown): string {
  const n = typeof ms === 'number' ? ms : typeof ms === 'string' && ms.trim() ? Number(ms) : NaN
  if (!Number.isFinite(n)) return ''
  const d = new Date(n)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:00`
}

const freeDriver = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0

/** What a hall row shows beside the licence: the take button for a driver on a free demand, else a text. */
export function hallState(row: NeedInfo, viewer: { role: unknown; uid: number }): 'take' | string {
  const mine = viewer.uid > 0 && text(row.uid) === String(viewer.uid)
  if (Number(viewer.role) === 3) {
    if (freeDriver(row.driver_id)) return 'take'
    return text(row.driver_id) === String(viewer.uid) ? '已接单,请在订单中查看' : '已接单'
  }
  const status = Number(row.driver_status)
  if (status === 1) return mine ? '已接单,请在订单中查看' : '已接单'
  if (status === 2 && mine) return '司机已取消，平台正在为您重新派单'
  return '待接单...'
}

export const WORK_STATES: Record<string, { label: string; tone: 'rest' | 'work' | 'busy' }> = {
  '0': { label: '[休息]', tone: 'rest' },
  '1': { label: '[工作中]', tone: 'work' },
  '2': { label: '[配送中]', tone: 'busy' },
}
export const workState = (v: unknown) => WORK_STATES[text(v)] ?? null

/** Filled and empty stars: an unrated driver shows five filled; any rating is held to 0..5. */
export function stars(recommend: unknown): { filled: number; empty: number } {
  const unrated =
    recommend === undefined ||
    recommend === null ||
    recommend === '' ||
    recommend === false ||
    Number(recommend) === 0
  if (unrated) return { filled: 5, empty: 0 }
  const n = Math.trunc(Number(recommend))
  const filled = Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
  return { filled, empty: 5 - filled }
}

/** A counter read as a number; 0 when it is not one. */
export function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** "请登录", then the 我的 tab after 1000 ms; `stopPoll` also stops the unread poll. */
export function askLogin(stopPoll = true): void {
  Tips({ title: '请登录' })
  if (stopPoll) stopUnreadPoll()
  setTimeout(() => void platform.nav.switchTab({ url: MINE_TAB }).catch(() => undefined), 1000)
}

export const loggedIn = (): boolean => !!storedToken()
export const viewerUid = (): number => uid()

export function open(url: PageUrl): void {
  void platform.nav.navigateTo({ url }).catch(() => undefined)
}
