// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import { keepToken } from '@/utils/session'
import { K, stored } from '@/utils/storageKeys'
import { RECHARGE_TILES, buyInStore, reportLeftovers } from './storePurchase'

const [six, , , , big] = RECHARGE_TILES

describe('the store purchase of a tile', () => {
  it('reports the purchase with its receipt, then finishes it and forgets it', async () => {
    keepToken('tk', 1)
    const f = fake()
    f.answerApi({ 'recharge/wechat': ok(null, '充值成功') })
    expect(await buyInStore(six)).toBe('充值成功')
    expect(f.storePurchases).toEqual(['dornakel_06'])
    expect(f.sentTo('recharge/wechat').map((r) => r.data)).toEqual([
      { price: 6, from: 'apple', receipt: 'RECEIPT1', transaction_id: 'TX1' },
    ])
    expect(f.storeUnfinished).toEqual([])
    expect(stored.get(K.storeReceipts)).toBe('')
    expect(f.callsOf('showLoading')[0]?.args).toEqual(['充值中请勿离开'])
    expect(f.loading).toBeNull()
  })

  it('a failed report keeps the receipt and the transaction; the next report credits and clears them', async () => {
    keepToken('tk', 1)
    const f = fake()
    f.answerApi({ 'recharge/wechat': { status: 500, msg: '' } })
    expect(await buyInStore(big)).toBe('充值失败,请联系客服')
    expect(stored.get(K.storeReceipts)).toEqual([
      { productid: 'dornakel_298', transactionIdentifier: 'TX1', transactionReceipt: 'RECEIPT1', price: 298 },
    ])
    expect(f.storeUnfinished.map((p) => p.transactionIdentifier)).toEqual(['TX1'])
    f.answerApi({ 'recharge/wechat': ok() })
    await reportLeftovers()
    expect(f.sentTo('recharge/wechat').map((r) => (r.data as { price: number }).price)).toEqual([298, 298])
    expect(stored.get(K.storeReceipts)).toBe('')
    expect(f.storeUnfinished).toEqual([])
  })

  it("reports the store's own unfinished purchases too, and nothing without a login", async () => {
    const f = fake()
    f.answerApi({ 'recharge/wechat': { status: 500, msg: '' } })
    stored.set(K.storeReceipts, [
      { productid: 'dornakel_06', transactionIdentifier: 'TX0', transactionReceipt: 'R0', price: 6 },
    ])
    await reportLeftovers()
    expect(f.sentTo('recharge/wechat')).toHaveLength(0)
    stored.remove(K.storeReceipts)
    keepToken('tk', 1)
    await buyInStore(six)
    stored.remove(K.storeReceipts)
    f.answerApi({ 'recharge/wechat': ok() })
    await reportLeftovers()
    expect(f.sentTo('recharge/wechat')).toHaveLength(2)
    expect(f.storeUnfinished).toEqual([])
  })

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
    f.answerApi({ 'recharge/wechat': ok() })
    arrange(f)
    expect(await buyInStore(six)).toBe(text)
    expect(f.sentTo('recharge/wechat')).toHaveLength(reports)
    expect(stored.get(K.storeReceipts)).toBe('')
    expect(f.loading).toBeNull()
  })
})
