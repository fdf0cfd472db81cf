// The conversation rows as the message tab draws them: the preview of the last message, the
// work-state chip's tone, and keeping the rows of an unchanged reply so nothing is redrawn.
import { text } from '@/api/guards'
import { avatarOf } from '@/components/user-centre/rules'

export type ChipTone = 'consult' | 'book' | 'rest' | 'busy' | ''

export interface ConversationRow {
  uid: string
  nickname: string
  avatar: string
  weidu: number
  level_name: string
  add_time: string
  preview: string
  work_state: string
  tone: ChipTone
}

const CHIP_TONES: Record<string, ChipTone> = {
  可咨询: 'consult',
  可预约: 'book',
  休息中: 'rest',
  咨询中: 'busy',
}

/** The chip's tone by the exact text of the state; any other text has none of its own. */
export const chipTone = (workState: unknown): ChipTone => CHIP_TONES[text(workState)] ?? ''

const KIND_PREVIEWS: Record<number, string> = { 3: '[图片]', 4: '[语音消息]', 6: '[订单提醒]' }

/** Markup of a text with reply options, as the plain text it reads. */
export function plainText(html: string): string {
  const marked = html.replace(/<br\s*\/?>|<\/(p|div|li|h\d)>/gi, ' ')
  const doc = new DOMParser().parseFromString(marked, 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/**
 * The last message as the row shows it: by its kind; a text is shown as text whatever it names,
 * markup as plain text. Only a row that names no kind is guessed from its content.
 */
export function previewOf(msn: unknown, msnType: unknown): string {
  const content = text(msn)
  const kind = text(msnType) === '' ? NaN : Number(msnType)
  if (Number.isNaN(kind)) {
    if (content.includes('mp3')) return '[语音消息]'
    if (/jpg|png|jpeg|gif/.test(content)) return '[图片]'
    return content
  }
  const fixed = KIND_PREVIEWS[kind]
  if (fixed) return fixed
  return kind === 9 ? plainText(content) : content
}

/** A count as shown: a whole number, 0 for anything unreadable or below 0. */
export function countOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The reply's rows that carry a contact, as the tab draws them. */
export function toRows(list: unknown): ConversationRow[] {
  if (!Array.isArray(list)) return []
  const rows: ConversationRow[] = []
  for (const r of list) {
    if (!r || typeof r !== 'object') continue
    const rec = r as Record<string, unknown>
    const uid = text(rec.uid)
    if (!/^\d+$/.test(uid)) continue
    const workState = text(rec.work_state)
    rows.push({
      uid,
      nickname: text(rec.nickname),
      avatar: avatarOf(rec.avatar),
      weidu: countOf(rec.weidu),
      level_name: text(rec.level_name),
      add_time: text(rec.add_time),
      preview: previewOf(rec.msn, rec.msn_type),
      work_state: workState,
      tone: chipTone(workState),
    })
  }
  return rows
}

const same = (a: ConversationRow, b: ConversationRow): boolean =>
  (Object.keys(a) as (keyof ConversationRow)[]).every((k) => a[k] === b[k])

/**
 * The new rows, each replaced by the shown row of the same contact when nothing in it changed;
 * the shown list itself when the reply changes nothing, so no row is drawn again.
 */
export function keepUnchanged(shown: ConversationRow[], next: ConversationRow[]): ConversationRow[] {
  const byUid = new Map(shown.map((r) => [r.uid, r]))
  const merged = next.map((r) => {
    const old = byUid.get(r.uid)
    return old && same(old, r) ? old : r
  })
  return merged.length === shown.length && merged.every((r, i) => r === shown[i]) ? shown : merged
}
