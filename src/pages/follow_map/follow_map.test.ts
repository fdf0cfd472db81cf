// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { WEB_URL } from '@/config'

describe('follow map', () => {
  // '5&uid=1' has to arrive as '5%26uid%3D1', one value; unencoded it would add a second
  // parameter. An empty id still opens the map.
  it.each([
    ['501', '501'],
    ['', ''],
    ['5&uid=1', '5%26uid%3D1'],
  ])('shows the site root’s map.html for ordersid %j', async (id, encoded) => {
    const { fake } = await mountPage('pages/follow_map/follow_map', { query: { ordersid: id } })
    expect(fake.webViews.map((v) => v.url)).toEqual([WEB_URL + 'map.html?ordersid=' + encoded])
  })
})
