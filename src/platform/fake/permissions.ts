/*
 * Answers permission requests from a queue that a test fills, granting everything asked when the
 * queue is empty. The cards on show sit in a map keyed by id, so showing one id twice keeps the
 * latest card.
 */
import type { PermissionAnswer, Platform } from '../types'
import type { FakeContext } from './shared'

export function fakePermissions({ log }: FakeContext) {
  const permissionAnswers: PermissionAnswer[] = []
  let permissionFails: unknown = null
  const overlays = new Map<string, { top: number; title: string; text: string }>()
  const permissions: Platform['permissions'] = {
    async request(names) {
      log('permissions.request', names)
      // Checked before the queue, so failing requests use up no queued answer. The failure stays
      // until failPermission is called with null.
      if (permissionFails) throw permissionFails
      return permissionAnswers.shift() ?? { granted: names, deniedPresent: [], deniedAlways: [] }
    },
    showOverlay: (id, card) => void overlays.set(id, card),
    closeOverlay: (id) => void overlays.delete(id),
  }
  const control = {
    answerPermission: (a: PermissionAnswer) => void permissionAnswers.push(a),
    failPermission: (err: unknown) => void (permissionFails = err),
    overlays,
  }
  return { impl: { permissions }, control }
}
