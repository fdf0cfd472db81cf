import type { StoreChannel, StoreError, StorePurchase, StoreService } from '../types'
import { askChoice } from './chrome'

// No app store on this machine: the stand-in asks in a sheet as the store would, and on a
// purchase takes its receipt from the stand-in host's store, which the server then verifies.
export const STORE_ANSWERS = ['购买成功', '取消购买', '购买失败'] as const
// the store keeps paid, unfinished transactions across restarts of the app
const UNFINISHED_KEY = 'velmora-store-unfinished'
const PRODUCT = /^[\w.-]{1,64}$/

function readUnfinished(): StorePurchase[] {
  try {
    const v = JSON.parse(localStorage.getItem(UNFINISHED_KEY) ?? '[]') as unknown
    return Array.isArray(v) ? (v as StorePurchase[]) : []
  } catch {
    return []
  }
}
const writeUnfinished = (list: StorePurchase[]) => localStorage.setItem(UNFINISHED_KEY, JSON.stringify(list))

const failure = (message: string, cancelled = false): StoreError => ({ message, cancelled })

async function receiptFor(productid: string): Promise<StorePurchase> {
  const res = await fetch(new URL('/__store/receipt', location.origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ productid }),
  })
  const r = (await res.json()) as { transactionIdentifier?: unknown; transactionReceipt?: unknown }
  if (typeof r.transactionIdentifier !== 'string' || typeof r.transactionReceipt !== 'string')
    throw failure('购买失败')
  return {
    productid,
    transactionIdentifier: r.transactionIdentifier,
    transactionReceipt: r.transactionReceipt,
  }
}

const channel: StoreChannel = {
  id: 'appleiap',
  async requestProducts(ids) {
    if (!ids.every((id) => PRODUCT.test(id))) throw failure('无效的商品')
    return ids.map((productid) => ({ productid }))
  },
  async purchase(productid) {
    const pick = await askChoice('应用内购买', productid, [...STORE_ANSWERS], 'store')
    if (pick === 1) throw failure('用户取消', true)
    if (pick !== 0) throw failure('购买失败')
    const p = await receiptFor(productid).catch(() => Promise.reject(failure('购买失败')))
    writeUnfinished([...readUnfinished(), p])
    return p
  },
  async unfinished() {
    return readUnfinished()
  },
  async finish(id) {
    writeUnfinished(readUnfinished().filter((p) => p.transactionIdentifier !== id))
  },
}

export function createBrowserStore(): StoreService {
  return { getChannels: async () => [channel] }
}
