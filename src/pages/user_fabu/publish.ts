// Publishing a demand: the checks, "add_demand", then straight into the cart and on to checkout.
// Each step's follow-up has run when the returned promise settles, so the button's lock holds
// until then.
import { platform } from '@/platform'
import { MINE_TAB, pageUrl } from '@/platform/page'
import { editDemand, getUserInfo } from '@/api/api'
import { failText } from '@/api/guards'
import { cartRefused, intoCart } from '@/services/cart'
import { Tips } from '@/utils/util'
import * as F from './demandForm'

const SIGN_FIRST = '您还未签名，请到我的页面中我的服务下完成签名后发布需求'

export async function publish(form: F.DemandForm): Promise<void> {
  const failure = F.firstFailure(form)
  if (failure) return Tips({ title: failure })
  let id: number | string
  try {
    id = (await editDemand(F.needParams(form))).data.id
  } catch (e) {
    return Tips({ title: failText(e) })
  }
  await goCat(id, form.kaipiao)
}

async function goCat(id: number | string, kaipiao: string): Promise<void> {
  platform.ui.showLoading({ title: '订单生成中...' })
  const added = await intoCart(id)
  platform.ui.hideLoading()
  if ('refused' in added) return cartRefused(added.refused)
  const url = pageUrl('pages/order_confirm/index', { cartId: String(added.cartId), xuqiu: 1, kaipiao })
  await platform.nav.navigateTo({ url }).catch(() => undefined)
}

/**
 * A user without a signature is sent to sign first: "确定" (on the left) opens the "我的" tab;
 * "取消" goes back when `backOnCancel`, else only closes the dialog. A record that does not load
 * asks nothing.
 */
export async function askToSign(backOnCancel: boolean): Promise<void> {
  let signed: unknown
  try {
    signed = (await getUserInfo()).data.user_qm
  } catch {
    return
  }
  if (signed) return
  const r = await platform.ui.showModal({
    title: '提示',
    content: SIGN_FIRST,
    cancelText: '确定',
    confirmText: '取消',
  })
  if (r.cancel) void platform.nav.switchTab({ url: MINE_TAB }).catch(() => undefined)
  else if (backOnCancel) void platform.nav.navigateBack()
}
