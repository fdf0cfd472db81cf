// The runtime's cache in the browser: Cache Storage, measured by the bodies it keeps.
import type { AppCache } from '../types'

const store = () => (typeof caches === 'undefined' ? null : caches)

export const cache: AppCache = {
  async size() {
    const c = store()
    if (!c) return 0
    let bytes = 0
    for (const name of await c.keys()) {
      const kept = await c.open(name)
      for (const res of await kept.matchAll()) bytes += (await res.blob()).size
    }
    return bytes
  },
  async clear() {
    const c = store()
    if (!c) return
    await Promise.all((await c.keys()).map((name) => c.delete(name)))
  },
  // the browser keeps no cache folder of its own to list
  entries: async () => null,
  remove: async () => {
    throw new Error('remove:unsupported')
  },
}
