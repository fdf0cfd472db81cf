// Booking-time wheel: a date within the next week and a whole hour.
// Pure functions over the phone's local clock; the component only binds them to the wheels.

export interface Entry {
  label: string
  value: string
}

export interface ShorttermState {
  dates: Entry[]
  hours: Entry[]
  // bookings are to the hour: one fixed "00" entry, kept for hosts that read obj.minute
  minutes: Entry[]
  // one index per list: date, hour, minute
  positions: [number, number, number]
}

export interface ChangeRecord {
  result: string
  value: string
  obj: { date: Entry; hour: Entry; minute: Entry }
}

const DAYS = 7

const pad = (n: number) => String(n).padStart(2, '0')
const entry = (text: string): Entry => ({ label: text, value: text })

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

// An hour already begun is past: 14:00 still offers 14, 14:05 starts at 15. Returns 24 when none is left.
function firstHourToday(now: Date): number {
  return now.getMinutes() > 0 ? now.getHours() + 1 : now.getHours()
}

function hoursFrom(start: number): Entry[] {
  const list: Entry[] = []
  for (let h = start; h <= 23; h++) list.push(entry(pad(h)))
  return list
}

function datesFrom(now: Date): Entry[] {
  // once today has no bookable hour the week starts tomorrow
  const skip = firstHourToday(now) > 23 ? 1 : 0
  const list: Entry[] = []
  for (let i = 0; i < DAYS; i++) {
    list.push(entry(dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + skip + i))))
  }
  return list
}

function hoursFor(date: string, now: Date): Entry[] {
  return hoursFrom(date === dayText(now) ? firstHourToday(now) : 0)
}

const clamp = (i: number, list: unknown[]) => Math.min(Math.max(Math.trunc(i) || 0, 0), list.length - 1)

// The entry with this label, else the first later one (texts are zero-padded, so they sort in time),
// else the last entry.
function nearest(list: Entry[], label: string): number {
  const i = list.findIndex((e) => e.label >= label)
  return i === -1 ? list.length - 1 : i
}

function stateFor(now: Date, date: string, hour: string): ShorttermState {
  const dates = datesFrom(now)
  const d = nearest(dates, date)
  const hours = hoursFor(dates[d].value, now)
  return { dates, hours, minutes: [entry('00')], positions: [d, nearest(hours, hour), 0] }
}

const PRESET = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d)?$/

// A well-formed preset selects its date and hour when both are offered; anything else opens on now.
export function buildLists(now: Date, preset = ''): ShorttermState {
  const first = stateFor(now, '', '')
  const m = PRESET.exec(preset)
  if (!m) return first
  const d = first.dates.findIndex((e) => e.value === m[1])
  if (d === -1) return first
  const hours = hoursFor(m[1], now)
  const h = hours.findIndex((e) => e.value === m[2])
  if (h === -1) return first
  return { ...first, hours, positions: [d, h, 0] }
}

// The wheels report their positions in the lists they were showing. The lists are rebuilt from the
// clock (so a picker left open never offers a past hour) and the chosen date and hour are carried
// over by label, so a date change does not silently move the chosen hour.
export function onWheelMove(
  positions: [number, number, number?],
  now: Date,
  state: ShorttermState,
): ShorttermState {
  const date = state.dates[clamp(positions[0], state.dates)]
  const hour = state.hours[clamp(positions[1], state.hours)]
  return stateFor(now, date?.label ?? '', hour?.label ?? '')
}

export function formResult(state: ShorttermState): ChangeRecord {
  const date = state.dates[state.positions[0]]
  const hour = state.hours[state.positions[1]]
  const minute = state.minutes[state.positions[2]]
  const result = `${date.value} ${hour.value}:00`
  return { result, value: result, obj: { date: { ...date }, hour: { ...hour }, minute: { ...minute } } }
}
