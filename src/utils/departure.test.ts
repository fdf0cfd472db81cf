/*
 * Runs depart against a fake platform and a faked clock, then checks its answer together with the
 * dialogs, toasts, plugin calls and requests it leaves behind. The go helper sets the dialog
 * answer and starts the run without awaiting it, so a test can advance the timers and look at the
 * state between two steps. The cases stop the run at its different exits: the dialog, the location
 * service, the permission, the server's mark, or a full departure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/fake'
import type { Envelope } from '@/platform/fake'
import { depart, type DepartureScreen } from './departure'
import { stopTracking } from './tracking'

const ok: Envelope = { status: 200, msg: 'ok', data: null }

beforeEach(() => {
  // Date is faked along with the timers, so the stored lastTime can be compared with Date.now()
  // exactly.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  fake().answerApi({ 'order/delivery_keep': ok, 'order/add_driver_line': ok })
})
afterEach(() => {
  // A departed run leaves the tracking loop started; it is stopped before the real timers return,
  // while the faked clear functions are still installed.
  stopTracking()
  vi.useRealTimers()
})

/** Answers the first dialog: the left button ("确定") is the dialog's cancel slot. */
const go = (screen: DepartureScreen, left = true) => {
  fake().answerModal(!left)
  const hooks = { notify: vi.fn(), onDeparted: vi.fn() }
  const run = depart(screen, 1001, 7, hooks)
  return { run, hooks }
}
const ops = () =>
  fake()
    .calls.map((c) => c.op)
    .filter((op) => op.startsWith('keep.') || op.startsWith('amap.'))

describe('departure', () => {
  // The two titles differ in their last character: a half-width question mark on the tab, a
  // full-width one on the details.
  it.each<[DepartureScreen, string]>([
    ['tab', '您确认现在发车吗?'],
    ['details', '您确认现在发车吗？'],
  ])(
    '%s: asks, keeps alive in order, marks the order, then notice and loop after the toast',
    async (screen, title) => {
      const { run, hooks } = go(screen)
      // Advancing by 0 ms lets the pending promises settle up to the success toast, whose callback
      // is still waiting.
      await vi.advanceTimersByTimeAsync(0)
      expect(fake().modals[0]).toMatchObject({ title, cancelText: '确定', confirmText: '取消' })
      expect(
        fake()
          .sentTo('order/delivery_keep')
          .map((r) => r.data),
      ).toEqual([{ order_id: 1001 }])
      expect(ops()).toEqual([
        'amap.hasLocationPermissions',
        'keep.startKeep',
        'keep.isIgnoringBatteryOptimizations',
        'keep.openWakeLock',
      ])
      expect(fake().toasts.map((t) => t.title)).toEqual(['操作成功'])
      expect(hooks.notify).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1500)
      // Awaiting the run before the clock moves would hang, since it resolves inside the toast's
      // callback.
      expect(await run).toBe('departed')
      expect(hooks.notify).toHaveBeenCalledWith(7)
      expect(fake().locationRunning).toBe(true)
      expect(fake().store.get('lastTime')).toBe(Date.now())
    },
  )

  it('"取消" only closes the dialog', async () => {
    const { run } = go('tab', false)
    expect(await run).toBe('cancelled')
    expect(fake().httpRequests).toEqual([])
    expect(ops()).toEqual([])
  })

  it('a battery flag of 0 opens the white list before the wake lock', async () => {
    fake().keepBatteryFlag(0)
    const { run } = go('details')
    await vi.advanceTimersByTimeAsync(2000)
    await run
    // Index 0 is the permission query, so the slice starts at 1.
    expect(ops().slice(1, 5)).toEqual([
      'keep.startKeep',
      'keep.isIgnoringBatteryOptimizations',
      'keep.gotoWhiteList',
      'keep.openWakeLock',
    ])
  })

  // Columns are screen, code, flag, toasts and plugin calls. Code 0 with flag 0 ends the tab
  // silently; a nonzero code asks for the permission on both screens, but just the tab shows a
  // toast.
  it.each<[DepartureScreen, number, number, string[], string[]]>([
    ['tab', 0, 0, [], ['amap.hasLocationPermissions']],
    ['tab', 1, 1, ['未获取权限'], ['amap.hasLocationPermissions', 'amap.permission']],
    ['details', 1, 1, [], ['amap.hasLocationPermissions', 'amap.permission']],
  ])('%s with permission code %s flag %s ends there', async (screen, code, flag, toasts, calls) => {
    fake().locationPermission(code, flag)
    const { run } = go(screen)
    expect(await run).toBe('no-permission')
    expect(fake().toasts.map((t) => t.title)).toEqual(toasts)
    expect(ops()).toEqual(calls)
    expect(fake().httpRequests).toEqual([])
  })

  it('the details go on with code 0 whatever the flag', async () => {
    fake().locationPermission(0, 0)
    const { run } = go('details')
    await vi.advanceTimersByTimeAsync(2000)
    expect(await run).toBe('departed')
  })

  it('GPS off: the settings dialog and nothing else', async () => {
    fake().locationService(false)
    // Two dialogs open here, and the same cancel answer means "depart" in the first and "leave the
    // settings alone" in the second.
    fake().answerModal(false)
    const { run } = go('tab')
    expect(await run).toBe('no-service')
    expect(fake().modals.map((m) => m.content)).toContain('请开启位置服务功能')
    expect(ops()).toEqual([])
  })

  it('a refused mark shows the text, leaves keep-alive on and starts no tracking', async () => {
    fake().answerApi({ 'order/delivery_keep': { status: 400, msg: '订单状态错误' } })
    const { run, hooks } = go('tab')
    expect(await run).toBe('refused')
    expect(fake().toasts.map((t) => t.title)).toEqual(['订单状态错误'])
    // Keep-alive was started before the request, so a refusal comes after it is already on.
    expect(ops()).not.toContain('keep.stopKeep')
    expect(fake().locationRunning).toBe(false)
    expect(hooks.notify).not.toHaveBeenCalled()
  })
})

describe('departure dialog dismissed', () => {
  it('by the back key (neither button) does not depart', async () => {
    // A dismissal sets neither button, which is why depart tests for cancel: continuing on "not
    // confirmed" would let the back key start a trip.
    fake().answerModal('dismiss')
    expect(await depart('details', 1001, 7, { notify: vi.fn() })).toBe('cancelled')
    expect(fake().httpRequests).toEqual([])
  })
})
