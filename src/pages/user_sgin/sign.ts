// Small drawing rules of the points and sign-in screens.

/** A field drawn as received: a number or a text, anything else nothing. */
export function shown(v: unknown): string {
  return typeof v === 'number' || typeof v === 'string' ? String(v) : ''
}

/** Days signed in all, over four digit cells with leading zeros; more than four digits show 9999. */
export function countCells(count: unknown): string[] {
  const n = Number(count)
  const whole = Number.isFinite(n) && n > 0 ? Math.min(Math.floor(n), 9999) : 0
  return String(whole).padStart(4, '0').split('')
}

/** The star of a ladder step (counted from 1) is reached up to the steps the user has signed. */
export function reached(position: number, signIndex: unknown): boolean {
  const n = Number(signIndex)
  return Number.isFinite(n) && position <= n
}
