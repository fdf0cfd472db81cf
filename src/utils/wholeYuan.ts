// Whole-yuan rounding on the decimal text itself: exact like decimal.js, without loading it.

const PLAIN = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** Add one to a string of digits. */
function plusOne(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return '1' + out.join('')
}

/**
 * An amount rounded half-up (away from zero) to whole yuan, as text: 9.6 → "10", "12.49" → "12".
 * Plain decimal numbers or text only; anything else gives ''.
 */
export function wholeYuan(amount: unknown): string {
  if (typeof amount !== 'number' && typeof amount !== 'string') return ''
  const m = PLAIN.exec(String(amount).trim())
  if (!m) return ''
  const [, sign, int = '', frac = ''] = m
  if (!int && !frac) return ''
  let whole = (int || '0').replace(/^0+(?=\d)/, '')
  if (frac[0] >= '5') whole = plusOne(whole)
  if (/^0+$/.test(whole)) return '0'
  return (sign === '-' ? '-' : '') + whole
}
