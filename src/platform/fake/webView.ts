// The web view: every address opened, and which are still open.
import type { Platform } from '../types'
import type { FakeContext } from './shared'

export function fakeWebView({ log }: FakeContext) {
  const webViews: { url: string; open: boolean }[] = []
  const webView: Platform['webView'] = {
    open(_el, url) {
      log('webView.open', url)
      const entry = { url, open: true }
      webViews.push(entry)
      return { close: () => void (entry.open = false) }
    },
  }
  return { impl: { webView }, control: { webViews } }
}
