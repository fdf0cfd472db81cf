// Fixed-amount recharge through the phone's store. A paid purchase is money the user has spent:
// its receipt stays in storage, and its transaction unfinished, until the server has answered
// its report; what did not reach the server is reported again at the next start and when the
// screen opens. A receipt the server refuses would be refused at every report: it is let go.
import { platform, type StoreChannel, type StorePurchase } from '@/platform'
import { reportStorePurchase } from '@/api/wallet'
import { K, stored, type StoredReceipt } from '@/utils/storageKeys'
import { token } from '@/utils/session'

export const RECHARGE_TILES = [
  { money: 6, title: '余额充值', id: 'dornakel_06' },
  { money: 12, title: '余额充值', id: 'dornakel_12' },
  { money: 50, title: '余额充值', id: 'dornakel_50' },
  { money: 98, title: '余额充值', id: 'dornakel_98' },
  { money: 298, title: '余额充值', id: 'dornakel_298' },
] as const
export type RechargeTile = (typeof RECHARGE_TILES)[number]

const CHANNEL = 'appleiap'

function kept(): StoredReceipt[] {
  const v = stored.get(K.storeReceipts)
  return Array.isArray(v) ? v.filter((r) => r && typeof r.transactionIdentifier === 'string') : []
}
function keep(r: StoredReceipt): void {
  stored.set(K.storeReceipts, [
    ...kept().filter((k) => k.transactionIdentifier !== r.transactionIdentifier),
    r,
  ])
}
function drop(id: string): void {
  const left = kept().filter((k) => k.transactionIdentifier !== id)
  if (left.length) stored.set(K.storeReceipts, left)
  else stored.remove(K.storeReceipts)
}

const messageOf = (e: unknown): string =>
  e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string'
    ? (e as { message: string }).message
    : ''
const cancelled = (e: unknown) =>
  !!e && typeof e === 'object' && (e as { cancelled?: unknown }).cancelled === true

async function storeChannel(): Promise<StoreChannel | null> {
  try {
    return (await platform.store.getChannels()).find((c) => c.id === CHANNEL) ?? null
  } catch {
    return null
  }
}

/** The service refused the receipt itself (a 4xx answer); a 5xx or an ended login is no verdict. */
const refusedReceipt = (status: number) => status >= 400 && status < 500

/**
 * Reports one purchase; true once credited. Once the server has credited or refused the receipt
 * the transaction is finished and forgotten; a report that did not arrive, or that the service
 * failed (a 5xx), keeps both for a later report: a paid receipt is never dropped on a hiccup.
 */
async function report(ch: StoreChannel, r: StoredReceipt): Promise<boolean> {
  let status: number
  try {
    const reply = await reportStorePurchase({
      price: r.price,
      receipt: r.transactionReceipt,
      transaction_id: r.transactionIdentifier,
    })
    status = Number(reply.status)
  } catch {
    return false
  }
  const credited = status === 200
  if (!credited && !refusedReceipt(status)) return false
  await ch.finish(r.transactionIdentifier).catch(() => undefined)
  drop(r.transactionIdentifier)
  return credited
}

async function topay(ch: StoreChannel, tile: RechargeTile): Promise<string> {
  platform.ui.showLoading({ title: '充值中请勿离开', mask: true })
  let p: StorePurchase
  try {
    p = await ch.purchase(tile.id)
  } catch (e) {
    platform.ui.hideLoading()
    return cancelled(e) ? '' : '支付失败'
  }
  platform.ui.hideLoading()
  const r = { ...p, price: tile.money }
  keep(r)
  return (await report(ch, r)) ? '充值成功' : '充值失败,请联系客服'
}

/** Buys a tile through the store; resolves with the toast to show ('' for none). */
export async function buyInStore(tile: RechargeTile): Promise<string> {
  const ch = await storeChannel()
  // the channels could not be read: nothing is shown
  if (!ch) return ''
  let products
  try {
    products = await ch.requestProducts([tile.id])
  } catch (e) {
    return '获取支付通道失败：' + messageOf(e)
  }
  // the one product asked for
  return products.some((x) => x.productid === tile.id) ? topay(ch, tile) : ''
}

/**
 * Reports every paid purchase the server has not acknowledged: those kept in storage and the
 * store's own unfinished ones of a known tile. Needs a login; quiet either way.
 */
export async function reportLeftovers(): Promise<void> {
  if (!token()) return
  const ch = await storeChannel()
  if (!ch) return
  const mine = kept()
  const known = new Set(mine.map((r) => r.transactionIdentifier))
  const open = await ch.unfinished().catch(() => [] as StorePurchase[])
  for (const p of open) {
    const tile = RECHARGE_TILES.find((t) => t.id === p.productid)
    if (tile && !known.has(p.transactionIdentifier)) mine.push({ ...p, price: tile.money })
  }
  for (const r of mine) await report(ch, r)
}
