// Calling a number after the user confirmed it: the dialog, the phone permission, the dial.
import { platform } from '@/platform'
import { useAppStore } from '@/store/modules/app'

/** Asks "提示" with `content`; on "确认" and a granted phone permission, dials `phone`. */
export async function confirmDial(content: string, phone: string): Promise<boolean> {
  const { confirm } = await platform.ui.showModal({ title: '提示', content, confirmText: '确认' })
  if (!confirm) return false
  if ((await useAppStore().requestPermissions('CALL_PHONE')) !== 1) return false
  platform.dial.makePhoneCall(phone)
  return true
}
