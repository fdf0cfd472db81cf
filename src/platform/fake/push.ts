/*
 * Collects the app's push listeners and lets a test tap or receive a message, which runs them in
 * registration order before the control call returns.
 */
import type { Platform, PushMessage } from '../types'
import type { FakeContext } from './shared'

export function fakePush({ log }: FakeContext) {
  const pushClick: ((m: PushMessage) => void)[] = []
  const pushReceive: ((m: PushMessage) => void)[] = []
  // Stays -1 until setBadge runs, so a badge set to 0 differs from none set.
  let badge = -1
  const push: Platform['push'] = {
    getClientId: async () => 'fake-cid',
    onClick: (f) => void pushClick.push(f),
    onReceive: (f) => void pushReceive.push(f),
    setBadge: (n) => {
      badge = n
      log('setBadge', n)
    },
  }
  const control = {
    tapPush: (m: PushMessage) => pushClick.forEach((f) => f(m)),
    receivePush: (m: PushMessage) => pushReceive.forEach((f) => f(m)),
    get badge() {
      return badge
    },
  }
  return { impl: { push }, control }
}
