// The order card's actions: cancel (also the driver's "拒绝") and the customer's confirmation into
// the cart. One lock per card: a second tap while an action, its dialog or its follow-up runs does
// nothing, so no product is cancelled or put into a cart twice.
import { platform } from '@/platform'
import { pageUrl } from '@/platform/page'
import { cancelProduct } from '@/api/api'
import { failText } from '@/api/guards'
import type { MsnType } from '@/api/chat'
import { useActionLock } from '@/composables/useActionLock'
import { cartRefused, intoCart } from '@/services/cart'
import { Tips } from '@/utils/util'

/** The chat's send: a message of this kind to the peer. */
export type SendMessage = (msn: string | number, kind: MsnType) => void

export interface CardActionHost {
  send: SendMessage
  /** the chat reloads its first page */
  reload: () => void
}

export function useCardActions(host: CardActionHost) {
  const lock = useActionLock()

  /** Asks first; "确定" (the left button) cancels, then the card goes again and the chat reloads. */
  function cancel(productId: number, ask: string): Promise<void> {
    return lock
      .run(async () => {
        const r = await platform.ui.showModal({
          title: '提示',
          content: ask,
          cancelText: '确定',
          confirmText: '取消',
        })
        if (!r.cancel) return
        try {
          await cancelProduct({ id: productId })
        } catch (e) {
          Tips({ title: failText(e) })
          return
        }
        host.send(productId, 6)
        host.reload()
      })
      .then(() => undefined)
  }

  /** The priced product into the cart, then order confirmation. */
  function confirm(productId: number): Promise<void> {
    return lock
      .run(async () => {
        const added = await intoCart(productId)
        if ('refused' in added) return cartRefused(added.refused)
        const url = pageUrl('pages/order_confirm/index', { cartId: String(added.cartId) })
        await platform.nav.navigateTo({ url }).catch(() => undefined)
      })
      .then(() => undefined)
  }

  return { busy: lock.busy, cancel, confirm }
}
