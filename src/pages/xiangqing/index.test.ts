// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { platform } from '@/platform'
import { K } from '@/utils/storageKeys'

// The page module is loaded once up front with a limit of 60 seconds, so a slow first import
// doesn't use up the time limit of the first test.
beforeAll(() => import('./index.vue'), 60000)

describe('battery guidance', () => {
  it.each([
    [
      'not exempt',
      0,
      ['keep.startKeep', 'keep.isIgnoringBatteryOptimizations', 'keep.gotoWhiteList', 'keep.openWakeLock'],
    ],
    ['exempt already', 1, ['keep.startKeep', 'keep.isIgnoringBatteryOptimizations', 'keep.openWakeLock']],
  ])(
    '%s: one tap issues the keep-alive calls, clears isZi and says 已开启; a second tap repeats them',
    async (_n, flag, ops) => {
      // The flag answers the exemption question: with 0 the white list step is part of the
      // sequence, with 1 it is skipped.
      fake().keepBatteryFlag(flag)
      // isZi starts as true, so reading false later proves that the tap changed it.
      platform.storage.set(K.isZi, true)
      const p = await mountPage('pages/xiangqing/index')
      await p.w.find('[data-keep]').trigger('click')
      await flushPromises()
      expect(
        fake()
          .callsOf('keep.')
          .map((c) => c.op),
      ).toEqual(ops)
      expect(fake().callsOf('keep.startKeep')[0].args[0]).toEqual({ mode: 1 })
      expect(fake().callsOf('keep.openWakeLock')[0].args[0]).toEqual({ time: 10 })
      expect(platform.storage.get(K.isZi)).toBe(false)
      expect(fake().toasts).toEqual([expect.objectContaining({ title: '已开启', icon: 'success' })])
      await p.w.find('[data-keep]').trigger('click')
      // The record keeps growing across taps, so two identical runs give 8 calls in the first case
      // and 6 in the second.
      expect(fake().callsOf('keep.')).toHaveLength(ops.length * 2)
    },
  )
})
