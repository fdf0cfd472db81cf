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

// the token is part of the call: a reply for another login is never handed out; a declaration
// writes its call's fields in the screen's order (the screens' tests hold them to it)
const keyOf = (r: HttpRequest) => JSON.stringify([r.method, r.url, r.data, r.header])

/** The http facility with start replies: a request equal to a started one takes its reply. */
export function withStartReplies(http: Http, now: () => number = Date.now): Http {
  return {
    request(req) {
      const key = keyOf(req)
      if (recording) {
        const reply = http.request(req)
        // the boot's own call handles its failure: nobody need take it
        held.set(key, { until: now() + HOLD_MS, reply })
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

// fetched now, the screen's own picture of the same address then comes from the memory cache
function preloadPicture(src: string): void {
  const pic = new Image()
  pic.fetchPriority = 'high'
  pic.src = src
}

/** Starts what the screen at `path` declared; nothing when it declared nothing. */
export function startScreenData(path: string, query: Query = {}): void {
  recording = true
  try {
    const data = declared.get(path)?.(query)
    for (const call of data?.requests ?? []) call().catch(() => undefined)
    for (const src of data?.pictures ?? []) preloadPicture(src)
  } catch {
    // a start that cannot be read asks nothing ahead: the screen asks for itself
  } finally {
    recording = false
  }
}

/** Drops every started reply (tests). */
export function clearStartReplies(): void {
  held.clear()
}
