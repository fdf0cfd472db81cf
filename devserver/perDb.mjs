// What the route modules keep per stand-in host: each host has its own db, so a module's state
// hangs off that db, and paging reads the client's page and limit the same way everywhere.

/**
 * The store of each db, made by `create` on its first use and kept while the db lives.
 * @template {object} D
 * @template T
 * @param {(db: D) => T} create
 * @returns {(db: D) => T}
 */
export function storePerDb(create) {
  /** @type {WeakMap<object, T>} */
  const stores = new WeakMap()
  return (db) => {
    if (!stores.has(db)) stores.set(db, create(db))
    return /** @type {T} */ (stores.get(db))
  }
}

/**
 * A page of a list as the client asks it: page from 1, limit from 1 to `max` (`fallback` when
 * absent or unreadable). `round` is how a fractional number is cut: the lists that always cut
 * down keep `Math.floor`, those that cut toward zero `Math.trunc` (a limit between -1 and 0 then
 * falls back rather than giving 1).
 * @param {Record<string, unknown>} q @param {number} fallback
 * @param {{ max?: number, round?: (n: number) => number }} [o]
 */
export function pageOf(q, fallback, { max = 50, round = Math.floor } = {}) {
  const page = Math.max(1, round(Number(q.page)) || 1)
  const limit = Math.min(max, Math.max(1, round(Number(q.limit)) || fallback))
  return { page, limit, from: (page - 1) * limit, to: page * limit }
}
