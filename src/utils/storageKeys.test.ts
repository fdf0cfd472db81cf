/*
 * Round-trips values through the typed storage wrapper on the fake platform, then checks its
 * signatures. The first test runs against the fake's store. In the second the assertions do
 * nothing at run time, so a wrong value type shows up in the type check and not in a failing run.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { UserInfo } from '@/api/types'
import { fake } from '@/test/fake'
import { driverUser, linePoint } from '@/test/records'
import { K, stored, type StorageKey, type StoredPoint } from './storageKeys'

describe('typed storage', () => {
  it('gives back what was stored under its key, and "" for a key never written', async () => {
    const u = driverUser()
    stored.set(K.userInfo, u)
    stored.set(K.arr, [{ order_id: 1001, ...linePoint() }])
    expect(stored.get(K.userInfo)).toEqual(u)
    // Read from the fake's own store, which shows that the wrapper keeps the array unchanged under
    // the bare name 'arr'.
    expect(fake().store.get('arr')).toEqual([{ order_id: 1001, ...linePoint() }])
    expect(stored.get(K.loc)).toBe('')
    await stored.setAsync(K.cache_key, 'ck')
    expect(await stored.getAsync(K.cache_key)).toBe('ck')
    stored.remove(K.userInfo)
    expect(stored.get(K.userInfo)).toBe('')
  })

  it('types each key with its value kind', () => {
    expectTypeOf(stored.get(K.token)).toEqualTypeOf<string>()
    expectTypeOf(stored.get(K.userInfo)).toEqualTypeOf<Partial<UserInfo> | ''>()
    expectTypeOf(stored.getAsync(K.arr)).resolves.toEqualTypeOf<StoredPoint[] | ''>()
    // Naming the key's type fixes the generic, so parameter(1) is the value argument for that key.
    expectTypeOf(stored.set<typeof K.token>)
      .parameter(1)
      .toEqualTypeOf<string>()
    expectTypeOf(stored.set<typeof K.arrOrderId>)
      .parameter(1)
      .toEqualTypeOf<number | string>()
    expectTypeOf<'tokenn'>().not.toMatchTypeOf<StorageKey>()
    // never run: these lines only have to fail the type check
    const refused = () => {
      // @ts-expect-error the token is text
      stored.set(K.token, 5)
      // @ts-expect-error a key that is not in the table
      stored.set('tokenn', 't')
      // @ts-expect-error the stored user is a record
      void stored.setAsync(K.userInfo, 'u')
    }
    expectTypeOf(refused).toBeFunction()
  })
})
