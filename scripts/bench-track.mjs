// The driver's track both benches store: points along a wavy line near Hangzhou, 10,000 of them
// at most, sent in batches of 1,000 as a driver's phone would.

export const ROUTE_POINTS = 10000

/** Points `from` the given index, oldest first. */
export function track(from, n) {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k
    return {
      latitude: +(30.27 - i * 0.00002 + Math.sin(i / 40) * 0.002).toFixed(6),
      longitude: +(120.15 + i * 0.00004).toFixed(6),
      sp: 12,
      ag: 5,
      tm: Date.now() - (ROUTE_POINTS - i) * 10000,
    }
  })
}

/**
 * Stores `n` points from `from` on the order, as its driver.
 * @param {(path: string, body: unknown, token: string) => Promise<{ status: number, msg: string }>} api
 * @param {{ id: unknown, driver: { token: string } }} order
 */
export async function storeTrack(api, order, from, n) {
  for (let i = 0; i < n; i += 1000) {
    const r = await api(
      'order/add_driver_line',
      { order_id: order.id, driver_line: track(from + i, Math.min(1000, n - i)) },
      order.driver.token,
    )
    if (r.status !== 200) throw new Error('bench: the track was refused: ' + r.msg)
  }
}
