// The runtime's cache as the settings show it: its size as text, and clearing it. Only the
// runtime's cache is touched, never the key-value storage (login, unsent track points, flags).
import { platform } from '@/platform'

const KB = 1024
const MB = KB * 1024
const GB = MB * 1024

/** "0B", "1023B", "1.50KB", "1.00MB", "2.00GB": by the whole bytes, two decimals past bytes. */
export function cacheSizeText(bytes: number): string {
  const n = Math.floor(Number.isFinite(bytes) && bytes > 0 ? bytes : 0)
  if (n === 0) return '0B'
  if (n < KB) return n + 'B'
  if (n < MB) return (n / KB).toFixed(2) + 'KB'
  if (n < GB) return (n / MB).toFixed(2) + 'MB'
  return (n / GB).toFixed(2) + 'GB'
}

/** The cache's size, or null when it cannot be measured. */
export async function measureCache(): Promise<number | null> {
  try {
    const n = await platform.cache.size()
    return Number.isFinite(n) ? n : null
  } catch {
    return null
  }
}

/**
 * Clears the cache: where the runtime lists a cache folder, each entry is removed (one that
 * cannot be is skipped); elsewhere the runtime clears it whole. True when anything was removed.
 */
export async function clearCache(): Promise<boolean> {
  let entries
  try {
    entries = await platform.cache.entries()
  } catch {
    return false
  }
  if (!entries) {
    try {
      await platform.cache.clear()
      return true
    } catch {
      return false
    }
  }
  let removed = false
  for (const e of entries) {
    try {
      await platform.cache.remove(e)
      removed = true
    } catch {
      // skipped: the rest still goes
    }
  }
  return removed
}
