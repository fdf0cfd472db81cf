// Values joined into a path are percent-encoded; numeric ids that go into a path must be digits,
// an order's id (text) letters, digits, "_" or "-".

export const BAD_ID = '参数错误'

export function q(path: string, pairs: [string, unknown][]): string {
  const text = pairs
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`,
    )
    .join('&')
  return `${path}?${text}`
}

export function isDigits(id: unknown): boolean {
  return (
    (typeof id === 'number' && Number.isInteger(id) && id >= 0) ||
    (typeof id === 'string' && /^\d+$/.test(id))
  )
}

/** The path with the id appended, or null when the id is not digits. */
export function withId(path: string, id: unknown): string | null {
  return isDigits(id) ? path + String(id) : null
}

/** An order id: a whole number, or text of letters, digits, "_" and "-". */
export function isOrderId(id: unknown): boolean {
  return isDigits(id) || (typeof id === 'string' && /^[A-Za-z0-9_-]+$/.test(id))
}

/** The path with the order id appended (encoded), or null when it is no order id. */
export function withOrderId(path: string, id: unknown): string | null {
  return isOrderId(id) ? path + encodeURIComponent(String(id)) : null
}
