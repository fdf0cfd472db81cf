// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { CS_HOST } from '@/config'

describe('customer-service web view', () => {
  // The uid must stay one path segment: its slashes, `?` and `#` are escaped, so they cannot start
  // another path, a query or a fragment.
  it.each([
    ['42', '42'],
    ['4/../../x?y=1#z', '4%2F..%2F..%2Fx%3Fy%3D1%23z'],
    ['', ''],
  ])('opens the fixed host’s page of uid %j, encoded', async (uid, encoded) => {
    const { fake, unload, w } = await mountPage('pages/addressgo/addressH5', { query: { uid } })
    expect(fake.webViews.map((v) => v.url)).toEqual([CS_HOST + 'customer/chat/' + encoded])
    w.unmount()
    await unload()
    // Leaving the page must also close the web view.
    expect(fake.webViews[0].open).toBe(false)
  })
})
