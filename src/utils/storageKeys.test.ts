import { describe, expect, it } from 'vitest'
import { fake } from '@/test/fake'
import { driverUser, linePoint } from '@/test/records'
import { K, stored } from './storageKeys'

describe('typed storage', () => {
  it('gives back what was stored under its key, and "" for a key never written', async () => {
    const u = driverUser()
    stored.set(K.userInfo, u)
    stored.set(K.arr, [{ order_id: 1001, ...linePoint() }])
    expect(stored.get(K.userInfo)).toEqual(u)
    expect(fake().store.get('arr')).toEqual([{ order_id: 1001, ...linePoint() }])
    expect(stored.get(K.loc)).toBe('')
    await stored.setAsync(K.cache_key, 'ck')
    expect(await stored.getAsync(K.cache_key)).toBe('ck')
    stored.remove(K.userInfo)
    expect(stored.get(K.userInfo)).toBe('')
  })

  it('refuses a value of the wrong kind when the code is checked', () => {
    // @ts-expect-error the token is text
    stored.set(K.token, 5)
    // @ts-expect-error a key that is not in the table
    stored.set('tokenn', 't')
    expect(stored.get(K.token)).toBe(5)
  })
})
