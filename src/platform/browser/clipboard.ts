// The clipboard, confirmed the way the phone does it: a short toast.
import type { Clipboard } from '../types'
import { shellUI } from '../shell/ui'

function copyByCommand(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.setAttribute('style', 'position:fixed;top:-100px;opacity:0')
  document.body.appendChild(area)
  area.select()
  document.execCommand('copy')
  area.remove()
}

export function createBrowserClipboard(): Clipboard {
  return {
    async setClipboardData(text) {
      try {
        await navigator.clipboard.writeText(text)
      } catch {
        // no clipboard permission in this page: the older way still copies
        copyByCommand(text)
      }
      shellUI.showToast({ title: '内容已复制', icon: 'none', duration: 1500 })
    },
  }
}
