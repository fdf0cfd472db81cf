/*
 * Keeps JSON values in web storage under a common prefix, so listing keys skips whatever else the
 * origin has stored there. The async pair runs the same code behind a promise.
 */
import type { KVStorage } from '../types'

const PREFIX = 'velmora:'

// Values keep their structure (text, numbers, Booleans, records, lists) across reloads.
export function createBrowserStorage(ls: Storage = window.localStorage): KVStorage {
  const get = <T>(key: string): T | '' => {
    const raw = ls.getItem(PREFIX + key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  }
  const set = (key: string, value: unknown) => {
    // JSON.stringify(undefined) yields no text, so undefined is stored as an empty string, which
    // is also what a missing key reads as.
    ls.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
  }
  return {
    get,
    set,
    remove: (key) => ls.removeItem(PREFIX + key),
    keys: () => {
      const out: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
      }
      return out
    },
    getAsync: async (key) => get(key),
    setAsync: async (key, value) => set(key, value),
  }
}
