// The little the orders tab's start needs, apart from its tab tables (tabs.ts): the app boots with it.

/** The status tabs' codes, in their order. */
export const STATUS_CODES = [0, 1, 2, 4, -10] as const
/** The first kind tab's order kind ("代驾订单"). */
export const FIRST_KIND = 5

/** The status the tab opens on: the preset other screens leave in `globalData.status`. */
export function presetStatus(v: unknown): number {
  const n = Number(v)
  return STATUS_CODES.some((c) => c === n) && v !== null && v !== '' ? n : 0
}
