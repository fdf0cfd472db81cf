// The time text of an invoice request.

const pad = (n: number) => String(n).padStart(2, '0')
/** Unix seconds (a number or numeric text) as "YYYY-MM-DD hh:mm" in the phone's time zone. */
export function requestTime(v: unknown): string {
  const s =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  const d = new Date(s * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
