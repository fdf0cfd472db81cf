// The clipboard: every text put on it, the last one on top.
import type { Platform } from '../types'
import type { FakeContext } from './shared'

export function fakeClipboard({ log }: FakeContext) {
  const clipboardTexts: string[] = []
  const clipboard: Platform['clipboard'] = {
    async setClipboardData(text) {
      log('clipboard.set', text)
      clipboardTexts.push(text)
    },
  }
  return { impl: { clipboard }, control: { clipboardTexts } }
}
