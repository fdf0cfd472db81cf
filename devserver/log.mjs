// The request log and the scripted replies that tests put in front of the real handlers.
import { normalisePath } from './envelope.mjs'

/**
 * @typedef {{ method: string, path: string, query: Record<string, unknown>, body: unknown,
 *   headers: Record<string, unknown>, time: number }} LogEntry
 */

// a long dev session polls every 2 s; the oldest entries go first
const LOG_LIMIT = 10000

export function createRequestLog() {
  /** @type {LogEntry[]} */
  let entries = []
  return {
    /** @param {Omit<LogEntry, 'time'> & { time?: number }} e @returns {LogEntry} */
    add(e) {
      const entry = { ...e, time: e.time ?? Date.now() }
      entries.push(entry)
      if (entries.length > LOG_LIMIT) entries.splice(0, entries.length - LOG_LIMIT)
      return entry
    },
    /** @param {string} [path] any spelling: "user", "/api/user", "//api/user" */
    list(path) {
      if (!path) return entries.slice()
      const p = path.startsWith('socket:') ? path : normalisePath(path)
      return entries.filter((e) => e.path === p)
    },
    clear() {
      entries = []
    },
  }
}

/** @typedef {ReturnType<typeof createRequestLog>} RequestLog */

/**
 * @typedef {{ method?: string, path: string, status?: number, msg?: string, data?: unknown,
 *   httpStatus?: number, rawBody?: string, delayMs?: number, times?: number, drop?: boolean }} Script
 */

export function createScripts() {
  /** @type {Script[]} */
  let scripts = []
  return {
    /** @param {Script} s */
    add(s) {
      const script = {
        ...s,
        path: normalisePath(s.path),
        method: s.method ? String(s.method).toUpperCase() : undefined,
      }
      scripts.push(script)
      return script
    },
    /**
     * The first script still in force for this request, used up by one; scripts for one path queue in the
     * order they were added, so a test can line up "fail once, then succeed".
     * @param {string} method @param {string} path
     */
    take(method, path) {
      const i = scripts.findIndex((s) => s.path === path && (!s.method || s.method === method.toUpperCase()))
      if (i < 0) return undefined
      const s = scripts[i]
      if (typeof s.times === 'number') {
        s.times -= 1
        if (s.times <= 0) scripts.splice(i, 1)
      }
      return s
    },
    list: () => scripts.slice(),
    clear() {
      scripts = []
    },
  }
}

/** @typedef {ReturnType<typeof createScripts>} Scripts */
