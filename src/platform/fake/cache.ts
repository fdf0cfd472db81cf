// The runtime's cache: scripted sizes (one a measurement, the last one repeats), entries and failures.
import type { CacheEntry, Platform } from '../types'
import type { FakeContext } from './shared'

export function fakeCache({ log }: FakeContext) {
  let sizes: (number | Error)[] = [0]
  let entries: CacheEntry[] | null = null
  const refused = new Set<string>()
  const cache: Platform['cache'] = {
    async size() {
      log('cache.size')
      const next = sizes.length > 1 ? sizes.shift()! : sizes[0]
      if (next instanceof Error) throw next
      return next
    },
    async clear() {
      log('cache.clear')
    },
    async entries() {
      log('cache.entries')
      return entries ? entries.map((e) => ({ ...e })) : null
    },
    async remove(e) {
      log('cache.remove', e.name)
      if (refused.has(e.name)) throw new Error('remove:fail')
      entries = entries?.filter((x) => x.name !== e.name) ?? null
    },
  }
  const control = {
    /** the answers of the next measurements; an Error fails one */
    cacheSizes: (...n: (number | Error)[]) => void (sizes = n.length ? n : [0]),
    /** the cache folder's entries; null: a runtime that lists none */
    cacheEntries: (list: CacheEntry[] | null) => void (entries = list),
    cacheRefuses: (name: string) => void refused.add(name),
  }
  return { impl: { cache }, control }
}
