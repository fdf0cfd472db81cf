/*
 * Checks how a byte count becomes text, how a measurement fails, and which of two ways clears the
 * cache. Each test scripts the fake platform first, calls the service, then reads the recorded
 * `cache.` calls to see which way was taken.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/fake'
import { cacheSizeText, clearCache, measureCache } from './cache'

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1023.9, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824, '5.00GB'],
    [-5, '0B'],
    [NaN, '0B'],
  ])('%s bytes read %s', (n, text) => {
    // The unit is picked before rounding, so 1048575 stays below the MB limit and 1048575 / 1024 =
    // 1023.999 rounds up to "1024.00KB".
    expect(cacheSizeText(n)).toBe(text)
  })
})

describe('measuring and clearing the cache', () => {
  it('a measurement that fails is null, not zero', async () => {
    fake().cacheSizes(new Error('no'))
    expect(await measureCache()).toBeNull()
  })

  it('without a folder listing the runtime clears it whole', async () => {
    expect(await clearCache()).toBe(true)
    expect(
      fake()
        .callsOf('cache.')
        .map((c) => c.op),
    ).toEqual(['cache.entries', 'cache.clear'])
  })

  it.each([
    [
      'folders and files',
      [
        { name: 'img', isDirectory: true },
        { name: 'a.tmp', isDirectory: false },
      ],
      [],
      true,
    ],
    ['only plain files', [{ name: 'a.tmp', isDirectory: false }], [], true],
    [
      'an entry that cannot go, beside one that can',
      [
        { name: 'x', isDirectory: true },
        { name: 'y', isDirectory: true },
      ],
      ['x'],
      true,
    ],
    ['nothing removable', [{ name: 'x', isDirectory: true }], ['x'], false],
    ['an empty folder', [], [], false],
  ])('a listed folder with %s removes each entry it can', async (_n, entries, refused, removed) => {
    fake().cacheEntries(entries)
    for (const r of refused) fake().cacheRefuses(r)
    expect(await clearCache()).toBe(removed)
    // A refused entry is still expected here: with x refused the calls are x, then y, since one
    // failure doesn't end the loop.
    expect(
      fake()
        .callsOf('cache.remove')
        .map((c) => c.args[0]),
    ).toEqual(entries.map((e) => e.name))
    // An empty list is truthy, so even that row must not fall back to `clear`.
    expect(fake().callsOf('cache.clear')).toEqual([])
  })
})
