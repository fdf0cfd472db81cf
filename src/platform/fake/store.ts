// The phone's store purchase service: one "appleiap" channel, scripted purchases (success by
// default), unfinished transactions kept until finished.
import type { Platform, StoreChannel, StorePurchase } from '../types'
import type { FakeContext } from './shared'

export type StoreScript = 'success' | 'fail' | 'cancel'

export function fakeStore({ log }: FakeContext) {
  const purchases: string[] = []
  const scripts: StoreScript[] = []
  const unfinished: StorePurchase[] = []
  // storeDown turns these off one at a time, and no control turns them on again.
  const state = { channels: true, products: true }
  let next = 1

  const channel: StoreChannel = {
    id: 'appleiap',
    async requestProducts(ids) {
      log('store.requestProducts', ids.join(','))
      // The store's failures are plain objects with a message, not Error instances.
      if (!state.products) throw { message: '无法连接到 App Store' }
      return ids.map((productid) => ({ productid }))
    },
    async purchase(productid) {
      purchases.push(productid)
      log('store.purchase', productid)
      const outcome = scripts.shift() ?? 'success'
      // Both bad outcomes throw before a transaction exists; the cancelled field is what sets a
      // cancel apart from a failure.
      if (outcome === 'cancel') throw { message: '用户取消', cancelled: true }
      if (outcome === 'fail') throw { message: '购买失败' }
      // The number rises only after the receipt text is built, so both share it: TX1 with
      // RECEIPT1, then TX2 with RECEIPT2. Failed and cancelled purchases use up no number.
      const p = { productid, transactionIdentifier: 'TX' + next, transactionReceipt: 'RECEIPT' + next++ }
      unfinished.push(p)
      return p
    },
    async unfinished() {
      // A copy, so a caller can finish transactions while looping over it without skipping one.
      return unfinished.slice()
    },
    async finish(id) {
      log('store.finish', id)
      const i = unfinished.findIndex((p) => p.transactionIdentifier === id)
      // An unknown or already finished id changes nothing; unchecked, splice(-1, 1) would remove
      // the last transaction.
      if (i >= 0) unfinished.splice(i, 1)
    },
  }
  const impl: Pick<Platform, 'store'> = {
    store: {
      getChannels: async () => {
        if (!state.channels) throw { message: 'no channels' }
        return [channel]
      },
    },
  }
  const control = {
    storePurchases: purchases,
    storeUnfinished: unfinished,
    /** how the next store purchase ends */
    scriptStore: (outcome: StoreScript) => void scripts.push(outcome),
    /** the channel list or the product lookup cannot be read */
    storeDown: (part: 'channels' | 'products') => void (state[part] = false),
  }
  return { impl, control }
}
