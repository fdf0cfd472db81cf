// What the voice and picture bubbles share: which addresses may load, and the voice length texts.
// Exports: serviceFile(address), lengthText(seconds), voiceSeconds(playerDuration, measuredMs),
// lengthSeconds(text), shownLength(msg), fitsLimit(bytes, mb), limitText(mb), UPLOAD_MAX_MB.
import type { ChatMessage } from '@/api/chat'
import { globalData } from '@/utils/globalData'

/** The address when it names a file of the service host (same origin, http or https), else null. */
export function serviceFile(address: unknown): string | null {
  if (typeof address !== 'string' || !address) return null
  try {
    const base = new URL(globalData.url)
    const url = new URL(address, base)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    return url.origin === base.origin ? url.href : null
  } catch {
    return null
  }
}

const two = (n: number) => (n < 10 ? '0' : '') + n

/** Whole seconds as "mm:ss" (75 → "01:15"); an unreadable length is "00:00". */
export function lengthText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0
  return two(Math.floor(s / 60)) + ':' + two(s % 60)
}

/**
 * A recording's whole seconds: the player's length of the stored file when it has one, else what
 * the recorder measured (a recorded stream often carries no length: NaN or Infinity).
 */
export function voiceSeconds(playerDuration: number | null | undefined, measuredMs: number): number {
  if (typeof playerDuration === 'number' && Number.isFinite(playerDuration) && playerDuration > 0)
    return Math.round(playerDuration)
  return Number.isFinite(measuredMs) && measuredMs > 0 ? Math.round(measuredMs / 1000) : 0
}

const LENGTH = /^(\d{2,}):([0-5]\d)$/

/** "01:15" → 75; null for anything else. */
export function lengthSeconds(text: unknown): number | null {
  const m = typeof text === 'string' ? LENGTH.exec(text) : null
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

/** The bubble's length: the server's `msn_time`, else the address's "?mm:ss"; never "NaN:NaN". */
export function shownLength(msg: Pick<ChatMessage, 'msn' | 'msn_time'>): string {
  if (lengthSeconds(msg.msn_time) !== null) return msg.msn_time as string
  const suffix = typeof msg.msn === 'string' ? msg.msn.slice(msg.msn.lastIndexOf('?') + 1) : ''
  return lengthSeconds(suffix) !== null ? suffix : ''
}

/** The largest picture that may be sent, in MB. */
export const UPLOAD_MAX_MB = 2

/** A picture stays when its size in kB, rounded up, is below the limit. */
export const fitsLimit = (bytes: number, mb = UPLOAD_MAX_MB): boolean => Math.ceil(bytes / 1024) < 1024 * mb

/** The dialog text for a picture over the limit (one is picked at a time: always the first). */
export const limitText = (mb = UPLOAD_MAX_MB): string => `第1张图片超出限制${mb}MB,已过滤`
