// The chat's messages as the screen keeps them: read from a history row or a frame, checked
// against the conversation, and merged into the list.
import type { ChatMessage, ChatProduct, MsnType } from '@/api/chat'
import { isRecord } from '@/api/guards'
import { globalData } from '@/utils/globalData'

/** A message in the list: `key` tells rows apart even when the server repeats an id. */
export type ShownMessage = ChatMessage & {
  key: number
  /** kind 9: the HTML with each option as a link */
  html?: string
}

const KINDS = new Set<number>([1, 2, 3, 4, 5, 6, 7, 9, 10])
let nextKey = 1

/** Kind 1: the text split at every "[" and "]", empty segments kept. */
export function textSegments(msn: string): string[] {
  return msn.split(/[[\]]/)
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c])

/**
 * Kind 9: each text between a pair of braces (the shortest) becomes a link showing that text.
 * The text is escaped first, so it can only ever be a label; the link carries no address, and
 * a tap sends its label.
 */
export function optionHtml(html: string): string {
  return html.replace(/\{([^]*?)\}/g, (_m, text: string) => `<a>${escapeHtml(text)}</a>`)
}

/** The text a tapped link of a kind-9 message sends: its label, trimmed; '' sends nothing. */
export function optionText(link: Element): string {
  return (link.textContent ?? '').trim()
}

const num = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN

/** A history row or a frame's data as the list keeps it; null for what is no message. */
export function normalise(raw: unknown): ShownMessage | null {
  if (!isRecord(raw)) return null
  const id = num(raw.id)
  const uid = num(raw.uid)
  const kind = num(raw.msn_type)
  if (!Number.isInteger(id) || !Number.isInteger(uid) || !KINDS.has(kind)) return null
  const toUid = num(raw.to_uid)
  const m: ShownMessage = {
    ...(raw as Partial<ChatMessage>),
    key: nextKey++,
    id,
    uid,
    msn_type: kind as MsnType,
    avatar: typeof raw.avatar === 'string' ? raw.avatar : '',
    msn: '',
    product_info: isRecord(raw.product_info) ? (raw.product_info as unknown as ChatProduct) : null,
  }
  if (Number.isInteger(toUid)) m.to_uid = toUid
  else delete m.to_uid
  if (kind === 1)
    m.msn = Array.isArray(raw.msn) ? raw.msn.map((s) => String(s)) : textSegments(String(raw.msn ?? ''))
  else m.msn = Array.isArray(raw.msn) ? raw.msn.map((s) => String(s)).join('') : String(raw.msn ?? '')
  if (kind === 9) m.html = optionHtml(m.msn as string)
  return m
}

/**
 * Whether a frame belongs to this conversation: the peer's message to us, or our own to the
 * peer. A message without `to_uid` (an older server) is judged by its sender alone.
 */
export function inConversation(m: Pick<ChatMessage, 'uid' | 'to_uid'>, myUid: number, peer: number): boolean {
  const to = m.to_uid
  if (m.uid === peer) return to === undefined || to === myUid
  if (m.uid === myUid) return to === undefined || to === peer
  return false
}

export type Merge = { kind: 'append' } | { kind: 'replace'; index: number } | { kind: 'skip' }

/**
 * How an incoming message joins the list: a card (kinds 6 and 10) for a product already shown
 * changes that card in place; a card repeating the last message's id is dropped; anything else
 * is appended.
 */
export function mergeIncoming(list: readonly ShownMessage[], m: ShownMessage): Merge {
  if (m.msn_type !== 6 && m.msn_type !== 10) return { kind: 'append' }
  const pid = m.product_info?.id
  if (pid !== undefined && pid !== null) {
    const index = list.findIndex((x) => x.product_info && x.product_info.id === pid)
    if (index >= 0) return { kind: 'replace', index }
  }
  if (list.length && list[list.length - 1].id === m.id) return { kind: 'skip' }
  return { kind: 'append' }
}

/**
 * A picture or a recording loads only from the service host's own origin; from anywhere else
 * it is drawn as its label and never fetched.
 */
export function fromServiceHost(url: string, base: string = globalData.url): boolean {
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === new URL(base).origin
  } catch {
    return false
  }
}
