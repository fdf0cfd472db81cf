/*
 * Checks the location service answer on each kind of phone and the position watch that depends on
 * it, with a new fake platform for each test. The watch test swaps in its own watchPosition to
 * play the device by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { platform } from '@/platform'
import { closeLocationService, hasLocationPermission, startLocationService } from './locationWatcher'

let fake: FakeControl
beforeEach(() => {
  fake = installFakePlatform()
})

describe('locationWatcher', () => {
  // Columns are platform, service on, authorization status, answer and dialog text. Status 2
  // refuses on ios even with the service on; "other" is false without a dialog.
  it.each([
    ['android', true, 3, true, null],
    ['android', false, 3, false, '请开启位置服务功能'],
    ['ios', true, 3, true, null],
    ['ios', true, 2, false, '请前往设置-定位服务打开定位服务功能'],
    ['other', true, 3, false, null],
  ] as const)('%s, service %s, status %s: %s', async (os, on, status, answer, asked) => {
    fake.sysinfo.platform = os
    fake.locationService(on, status)
    expect(await hasLocationPermission()).toBe(answer)
    expect(fake.modals.map((m) => m.content)).toEqual(asked ? [asked] : [])
  })

  it('hands each position over with the watch id, and errors to the error callback', async () => {
    // These hold the callbacks handed to watchPosition, so the test decides when a position or an
    // error arrives.
    let onPos: (c: { latitude: number; longitude: number }) => void = () => undefined
    let onErr: (e: unknown) => void = () => undefined
    platform.location.watchPosition = (p, e, maximumAge) => {
      onPos = p
      onErr = e
      fake.calls.push({ op: 'watchPosition', args: [maximumAge] })
      return 9
    }
    const got: unknown[] = []
    expect(
      await startLocationService(
        (p) => got.push(p),
        (e) => got.push(e),
      ),
    ).toBe(9)
    // Positions come after the start has returned, because the wrapper adds the id that
    // watchPosition answered.
    onPos({ latitude: 30, longitude: 120 })
    onErr('timeout')
    expect(got).toEqual([{ locationWatcherId: 9, position: { latitude: 30, longitude: 120 } }, 'timeout'])
    expect(fake.callsOf('watchPosition').map((c) => c.args)).toEqual([[60000]])
  })

  it('starts no watch while the service is off; closing ends the watch and empties the stored id', async () => {
    fake.locationService(false)
    expect(await startLocationService()).toBeNull()
    expect(fake.callsOf('watchPosition')).toEqual([])
    // The test stores the id itself, as startLocationService just returns it.
    fake.store.set('locationWatcherId', 7)
    closeLocationService(7)
    expect(fake.callsOf('clearWatch').map((c) => c.args)).toEqual([[7]])
    expect(fake.store.get('locationWatcherId')).toBe('')
  })
})
