// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import { keepToken } from '@/utils/session'
import { K, stored } from '@/utils/storageKeys'
import { RECHARGE_TILES, buyInStore, reportLeftovers } from './storePurchase'

/**
 * The holes in the pattern skip the 12, 50 and 98 tiles, so `six` is dornakel_06 at price 6 and
 * `big` is dornakel_298 at price 298. A tile inserted between them would move `big` to another
 * product.
 */
const [six, , , , big] = RECHARGE_TILES

/** the report never reaches the server */
const lost = (): never => {
  // The rejection reaches report(), which turns it into false and leaves both the stored receipt
  // and the store's transaction as they were.
  throw new Error('network down')
}

describe('the store purchase of a tile', () => {
  it('reports the purchase with its receipt, then finishes it and forgets it', async () => {
    keepToken('tk', 1)
    const f = fake()
    f.answerApi({ 'recharge/wechat': ok(null, '充值成功') })
    expect(await buyInStore(six)).toBe('充值成功')
    expect(f.storePurchases).toEqual(['dornakel_06'])
    // The price is the tile's own `money`, not something the store returned. report() passes on
    // price, receipt and transaction id; `from` is added after it.
    expect(f.sentTo('recharge/wechat').map((r) => r.data)).toEqual([
      { price: 6, from: 'apple', receipt: 'RECEIPT1', transaction_id: 'TX1' },
    ])
    expect(f.storeUnfinished).toEqual([])
    // drop() removes the key once the last receipt goes instead of storing an empty list, and a
    // removed key reads as ''.
    expect(stored.get(K.storeReceipts)).toBe('')
    expect(f.callsOf('showLoading')[0]?.args).toEqual(['充值中请勿离开'])
    expect(f.loading).toBeNull()
  })

  it('a report lost in transit keeps the receipt and the transaction; the next report credits and clears them', async () => {
    keepToken('tk', 1)
    const f = fake()
    f.answerApi({ 'recharge/wechat': lost })
    // The purchase itself succeeded here. topay() gives this text for every false from report(),
    // so the text does not tell a kept receipt from a refused one.
    expect(await buyInStore(big)).toBe('充值失败,请联系客服')
    // keep() runs before report(), so the receipt is already stored when the request goes out. The
    // record is the store's purchase with the tile's price added.
    expect(stored.get(K.storeReceipts)).toEqual([
      { productid: 'dornakel_298', transactionIdentifier: 'TX1', transactionReceipt: 'RECEIPT1', price: 298 },
    ])
    expect(f.storeUnfinished.map((p) => p.transactionIdentifier)).toEqual(['TX1'])
    f.answerApi({ 'recharge/wechat': ok() })
    await reportLeftovers()
    // TX1 is now both in storage and in the store's unfinished list. The set of known ids keeps it
    // from being reported twice, which leaves one lost report and one credited one.
    expect(f.sentTo('recharge/wechat').map((r) => (r.data as { price: number }).price)).toEqual([298, 298])
    expect(stored.get(K.storeReceipts)).toBe('')
    expect(f.storeUnfinished).toEqual([])
  })

  it("reports the store's own unfinished purchases too, and nothing without a login", async () => {
    const f = fake()
    f.answerApi({ 'recharge/wechat': lost })
    stored.set(K.storeReceipts, [
      { productid: 'dornakel_06', transactionIdentifier: 'TX0', transactionReceipt: 'R0', price: 6 },
    ])
    // Without a token reportLeftovers() returns before it reads the channels or the storage, so
    // the seeded TX0 is not sent.
    await reportLeftovers()
    expect(f.sentTo('recharge/wechat')).toHaveLength(0)
    stored.remove(K.storeReceipts)
    keepToken('tk', 1)
    await buyInStore(six)
    // With the stored copy gone, TX1 survives only in the store's unfinished list. Its price then
    // has to be found again by matching `productid` to a tile.
    stored.remove(K.storeReceipts)
    f.answerApi({ 'recharge/wechat': ok() })
    await reportLeftovers()
    expect(f.sentTo('recharge/wechat')).toHaveLength(2)
    expect(f.storeUnfinished).toEqual([])
  })

  // The last column says whether the receipt stays. refusedReceipt() accepts 400 to 499: 400 is a
  // verdict and lets the receipt go, while 500 and 410000 fall outside the range and keep it.
  it.each<[string, (f: ReturnType<typeof fake>) => void, boolean]>([
    ['lost in transit', (f) => f.answerApi({ 'recharge/wechat': lost }), true],
    [
      "a gateway's error page",
      (f) => f.onHttp(() => ({ statusCode: 502, data: '<html>502 Bad Gateway</html>' })),
      true,
    ],
    [
      'failed by the service (500)',
      (f) => f.answerApi({ 'recharge/wechat': { status: 500, msg: '服务器繁忙' } }),
      true,
    ],
    [
      'unanswered because the login ended',
      (f) => f.answerApi({ 'recharge/wechat': { status: 410000, msg: '登录已过期' } }),
      true,
    ],
    [
      'refused by the server',
      (f) => f.answerApi({ 'recharge/wechat': { status: 400, msg: '购买凭证无效' } }),
      false,
    ],
  ])(
    'a report %s: the receipt stays for a later report only when it did not arrive',
    async (_n, arrange, kept) => {
      keepToken('tk', 1)
      const f = fake()
      arrange(f)
      expect(await buyInStore(six)).toBe('充值失败,请联系客服')
      const left = kept ? ['TX1'] : []
      expect((stored.get(K.storeReceipts) || []).map((r) => r.transactionIdentifier)).toEqual(left)
      expect(f.storeUnfinished.map((p) => p.transactionIdentifier)).toEqual(left)
      // the next start reports what was kept, and only that
      arrange(f)
      await reportLeftovers()
      // A refused receipt was finished and dropped, so the single request is the purchase's own
      // report. A kept one is sent once more, which makes two.
      expect(f.httpRequests).toHaveLength(kept ? 2 : 1)
    },
  )

  it('a kept receipt the server refuses at a later start is dropped and its transaction finished', async () => {
    keepToken('tk', 1)
    const f = fake()
    f.answerApi({ 'recharge/wechat': lost })
    await buyInStore(big)
    // A 400 credits nothing, yet it still runs finish() and drop(); otherwise the same receipt
    // would be refused at every start.
    f.answerApi({ 'recharge/wechat': { status: 400, msg: '充值金额与购买不符' } })
    await reportLeftovers()
    expect(stored.get(K.storeReceipts)).toBe('')
    expect(f.storeUnfinished).toEqual([])
    await reportLeftovers()
    expect(f.sentTo('recharge/wechat')).toHaveLength(2)
  })

  // Each row ends before keep(), so there is nothing to store or report. A cancel is told from a
  // failure by `cancelled === true` on the error, and the lookup text is a fixed prefix plus the
  // error's message.
  it.each<[string, (f: ReturnType<typeof fake>) => void, string, number]>([
    ['a cancel shows nothing', (f) => f.scriptStore('cancel'), '', 0],
    ['a failed purchase shows "支付失败"', (f) => f.scriptStore('fail'), '支付失败', 0],
    ['unreadable channels show nothing', (f) => f.storeDown('channels'), '', 0],
    [
      'a failed product lookup says so',
      (f) => f.storeDown('products'),
      '获取支付通道失败：无法连接到 App Store',
      0,
    ],
  ])('%s', async (_n, arrange, text, reports) => {
    keepToken('tk', 1)
    const f = fake()
    // The server would accept a report, so a count of 0 means that none was attempted.
    f.answerApi({ 'recharge/wechat': ok() })
    arrange(f)
    expect(await buyInStore(six)).toBe(text)
    expect(f.sentTo('recharge/wechat')).toHaveLength(reports)
    expect(stored.get(K.storeReceipts)).toBe('')
    expect(f.loading).toBeNull()
  })
})
