/*
 * Keeps values in a Map, cloned on the way in and out, so changing an object afterwards does not
 * alter the stored one; has decides whether a key exists, so a stored null or false is returned.
 */
import type { Platform } from '../types'
import type { FakeContext } from './shared'

export function fakeStorage({ clone }: FakeContext) {
  const store = new Map<string, unknown>()
  const storage: Platform['storage'] = {
    get: (k) => (store.has(k) ? clone(store.get(k)) : '') as any,
    set: (k, v) => void store.set(k, clone(v === undefined ? '' : v)),
    remove: (k) => void store.delete(k),
    keys: () => [...store.keys()],
    getAsync: async (k) => (store.has(k) ? clone(store.get(k)) : '') as any,
    setAsync: async (k, v) => void store.set(k, clone(v)),
  }
  return { impl: { storage }, control: { store } }
}
