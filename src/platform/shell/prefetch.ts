// Start data: what a start screen needs from the server is asked for as the app boots, beside the
// screen's chunk, instead of one round trip after it. A screen declares its start requests and
// pictures (`declareStart`); the shell starts those of the screen a start opens
// (`startScreenData`); the screen's own request, the same call, then takes the reply already on
// its way instead of asking again (once, and only while fresh).
import type { Http, HttpRequest, HttpResponse } from '../types'
import type { Query } from './url'

export interface StartData {
  /** calls as the screen makes them (its API wrappers); their outcome is the screen's to read */
  requests?: (() => Promise<unknown>)[]
  /** pictures the screen shows first (from what the app holds), fetched early */
  pictures?: string[]
}
type Declaration = (query: Query) => StartData

/** How long a started reply waits for its screen: a later request asks the server again. */
export const HOLD_MS = 15000

const declared = new Map<string, Declaration>()
const held = new Map<string, { until: number; reply: Promise<HttpResponse> }>()
let recording = false

/** The screen at `path` loads this at its start. */
export function declareStart(path: string, what: Declaration): void {
  declared.set(path, what)
}

function stable(v: unknown): string {
  if (!v || typeof v !== 'object') return JSON.stringify(v ?? null)
  if (Array.isArray(v)) return `[${v.map(stable).join(',')}]`
  const o = v as Record<string, unknown>
  return `{${Object.keys(o)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${stable(o[k])}`)
    .join(',')}}`
}

// the token is part of the call: a reply for another login is never handed out
const keyOf = (r: HttpRequest) =>
  [(r.method ?? 'GET').toUpperCase(), r.url, stable(r.data), stable(r.header)].join(' ')

/** The http facility with start replies: a request equal to a started one takes its reply. */
export function withStartReplies(http: Http, now: () => number = Date.now): Http {
  return {
    request(req) {
      const key = keyOf(req)
      if (recording) {
        const reply = http.request(req)
        held.set(key, { until: now() + HOLD_MS, reply })
        // nobody may take it: no unhandled rejection
        reply.catch(() => undefined)
        return reply
      }
      const h = held.get(key)
      if (h) {
        held.delete(key)
        if (h.until >= now()) return h.reply
      }
      return http.request(req)
    },
  }
}

function preloadPicture(src: string): void {
  if (typeof document === 'undefined' || !src) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

/** Starts what the screen at `path` declared; nothing when it declared nothing. */
export function startScreenData(path: string, query: Query = {}): void {
  const what = declared.get(path)
  if (!what) return
  let data: StartData
  try {
    data = what(query)
  } catch {
    return
  }
  recording = true
  try {
    for (const call of data.requests ?? []) call().catch(() => undefined)
  } finally {
    recording = false
  }
  for (const src of data.pictures ?? []) preloadPicture(src)
}

/** Drops every started reply (tests). */
export function clearStartReplies(): void {
  held.clear()
}

const idle = (): Promise<void> =>
  new Promise((done) =>
    'requestIdleCallback' in globalThis
      ? requestIdleCallback(() => done(), { timeout: 3000 })
      : setTimeout(done, 50),
  )

/**
 * The modules of the screens at `paths` (the other tabs), fetched and run one by one while the
 * phone is idle, so a first tap on one only draws it. A module that fails to load is left to the
 * tap, which tries again.
 */
export async function warmScreens(
  paths: readonly string[],
  loaderOf: (path: string) => (() => Promise<unknown>) | null,
): Promise<void> {
  for (const path of paths) {
    const load = loaderOf(path)
    if (!load) continue
    await idle()
    await load().catch(() => undefined)
  }
}
