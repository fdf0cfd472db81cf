// Scanning a user's QR code (the "我的" tab's code) into a chat with that user.
import { platform } from '@/platform'
import { pageUrl } from '@/platform/page'
import { useAppStore } from '@/store/modules/app'
import { storedToken, uid } from './session'

export interface UserCode {
  toUid: string
  uname: string
}

/** "uid,nickname[,...]" with a uid of digits; anything else is not a user code. */
export function parseUserCode(text: string): UserCode | null {
  const fields = text.split(',')
  if (fields.length < 2 || !/^\d+$/.test(fields[0])) return null
  return { toUid: fields[0], uname: fields[1] }
}

function ownUid(): string {
  const id = uid()
  return id ? String(id) : ''
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

export interface ScanOptions {
  /** wait after "扫码成功" before acting: the toast stays readable */
  delayMs: number
  /** runs when no login is stored, before "请登录" */
  onNoLogin?: () => void
}

/** Resolves when the scan has been handled (after the delay), or at once when nothing happens. */
export async function scanIntoChat({ delayMs, onNoLogin }: ScanOptions): Promise<void> {
  if ((await useAppStore().requestPermissions('CAMERA')) !== 1) return
  let text: unknown
  try {
    text = (await platform.scan.scanCode()).result
  } catch {
    return
  }
  if (typeof text !== 'string' || !text) return
  toast('扫码成功')
  await new Promise((resolve) => setTimeout(resolve, delayMs))

  if (!storedToken()) {
    onNoLogin?.()
    toast('请登录')
    return
  }
  const code = parseUserCode(text)
  if (!code) {
    toast('无法识别的二维码')
    return
  }
  const mine = ownUid()
  if (mine && Number(code.toUid) === Number(mine)) {
    toast('您不能和自己进行聊天')
    return
  }
  // every value is percent-encoded, so a code cannot add query keys of its own
  void platform.nav
    .navigateTo({ url: pageUrl('pages/chat/chat', { toUid: code.toUid, uname: code.uname }) })
    .catch(() => undefined)
}
