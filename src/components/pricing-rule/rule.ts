// The freight pricing rule as the home tab stored it: shown as text, never used to compute a fare.
import { platform } from '@/platform'
import type { Guize } from '@/api/types'
import { K } from '@/utils/storageKeys'

export type { Guize }

/** Absent, empty text and the number 0 count as no value. */
export const hasValue = (v: unknown): boolean => !(v === undefined || v === null || v === '' || v === 0)

/** A stored value as it was stored; '' for none. */
export const asStored = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

const BANDS = [
  ['part1', '50公里内:基础运输费+吨公里'],
  ['part2', '50-100公里:基础运输费+吨公里运价'],
  ['part3', '100-200公里:基础运输费+吨公里运价'],
  ['part4', '200公里以外:基础运输费+吨公里运价'],
] as const

/** The band lines, in their order, each only while its rate has a value. */
export function ruleLines(g: Guize): string[] {
  return BANDS.filter(([k]) => hasValue(g[k])).map(
    ([k, text]) => text + asStored(g[k]) + '元*载重量*运输里程',
  )
}

/** The stored rule, or an empty one before the home tab has stored any. */
export function storedRule(): Guize {
  const v = platform.storage.get(K.guize)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Guize) : {}
}
